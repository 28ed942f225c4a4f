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

/** Copies the text and shows the message; answers whether a copy was made. */
export async function copyText(text: string, message: string): Promise<boolean> {
  let copied = false;
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    copied = true;
  } catch {
    copied = copyWithField(text);
  }
  toast(message, 'ok');
  return copied;
}
