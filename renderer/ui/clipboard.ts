// Copying to the system clipboard, with the hidden-field fallback when the clipboard refuses.
import { toast } from './toast';

function copyWithField(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '0';
  field.style.opacity = '0';
  field.style.pointerEvents = 'none';
  document.body.appendChild(field);
  field.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  return copied;
}

/** Puts the text on the clipboard; answers whether either way succeeded. */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return copyWithField(text);
  }
}

/** Copies the text and shows the message; answers whether a copy was made. */
export async function copyText(text: string, message: string): Promise<boolean> {
  const copied = await writeClipboard(text);
  toast(message, 'ok');
  return copied;
}
