// Toasts: short plain-text messages piled at the bottom right, gone after 3.2 s. A screen reader
// hears each once through the live regions: a warning at once, the others when it falls silent.
import { announce } from './announce';
import { icon } from './icons';

export type ToastKind = 'ok' | 'warn' | 'info';

export const TOAST_VISIBLE_MS = 3200;
export const TOAST_LEAVE_MS = 180;

const KIND_ICON: Record<ToastKind, string> = { ok: 'check-circle', warn: 'alert-triangle', info: 'info' };

function stack(): HTMLElement {
  let el = document.getElementById('toasts');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toasts';
    el.className = 'toasts';
    document.body.appendChild(el);
  }
  return el;
}

export function toast(text: string, kind: ToastKind | string = 'ok'): HTMLElement {
  const known: ToastKind = kind === 'ok' || kind === 'warn' ? kind : 'info';
  const el = document.createElement('div');
  el.className = `toast toast-${known}`;
  const mark = document.createElement('span');
  mark.className = 'toast-icon';
  mark.innerHTML = icon(KIND_ICON[known], 16);
  const body = document.createElement('span');
  body.className = 'toast-text';
  body.textContent = text;
  el.append(mark, body);
  stack().appendChild(el);
  announce(text, known === 'warn' ? 'assertive' : 'polite');
  setTimeout(() => {
    el.classList.add('leaving');
    setTimeout(() => el.remove(), TOAST_LEAVE_MS);
  }, TOAST_VISIBLE_MS);
  return el;
}
