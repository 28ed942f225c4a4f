// The QR code of the confirmation address, drawn as a PNG data URL.
import QRCode from 'qrcode';

export const QR_OPTIONS = { errorCorrectionLevel: 'M', scale: 5, margin: 1 } as const;

export function qrDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { ...QR_OPTIONS, type: 'image/png' });
}
