// Small texts of the sign-in screen.

/** "mm:ss" of a duration, whole seconds rounded up, never below zero. */
export function fmtMmSs(ms: number): string {
  const seconds = Math.max(0, Math.ceil((Number.isFinite(ms) ? ms : 0) / 1000));
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export const ENTER_CODE_PATH = '/desktop-pair/enter-code';

/** The page where a short code can be typed in: the confirmation URL's origin plus the code path. */
export function entryAddress(confirmUrl: string): string {
  try {
    const url = new URL(confirmUrl);
    if (url.origin && url.origin !== 'null') return `${url.origin}${ENTER_CODE_PATH}`;
  } catch {
    // An address that cannot be parsed is shown as it came.
  }
  return confirmUrl;
}

export function countdownText(msLeft: number): string {
  return msLeft > 0
    ? `Код действителен ещё: ${fmtMmSs(msLeft)}`
    : 'Время истекло — нажмите «Обновить сессию»';
}
