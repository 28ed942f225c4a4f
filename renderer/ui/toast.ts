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
  if (!followingFocus) {
    followingFocus = true;
    // The focus moves first and scrolls its control into view after: the stack is placed once the
    // frame has settled, and again whenever the page scrolls under it.
    const later = () => requestAnimationFrame(() => placeStack());
    document.addEventListener('focusin', later);
    document.addEventListener('scroll', later, { capture: true, passive: true });
  }
  return el;
}

let followingFocus = false;

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * Toasts never cover the focused control: the stack stands at the bottom, and at the top while the
 * bottom would cover it. A focused region (the main landmark) is the whole screen and moves nothing.
 */
export function placeStack(el: HTMLElement | null = document.getElementById('toasts')): void {
  if (!el || el.childElementCount === 0) return;
  const focused = document.activeElement;
  el.classList.remove('at-top');
  if (!(focused instanceof HTMLElement) || focused === document.body) return;
  const control = focused.getBoundingClientRect();
  if (control.height > window.innerHeight / 2) return;
  if (!overlaps(el.getBoundingClientRect(), control)) return;
  el.classList.add('at-top');
  // When the top covers it too (a tall control in a short window), the bottom is no worse.
  if (overlaps(el.getBoundingClientRect(), control)) el.classList.remove('at-top');
}

function toastElement(text: string, known: ToastKind): HTMLElement {
  const el = document.createElement('div');
  el.className = `toast toast-${known}`;
  const mark = document.createElement('span');
  mark.className = 'toast-icon';
  mark.innerHTML = icon(KIND_ICON[known], 16);
  const body = document.createElement('span');
  body.className = 'toast-text';
  body.textContent = text;
  el.append(mark, body);
  const pile = stack();
  pile.appendChild(el);
  placeStack(pile);
  return el;
}

function leave(el: HTMLElement): void {
  el.classList.add('leaving');
  setTimeout(() => el.remove(), TOAST_LEAVE_MS);
}

export function toast(text: string, kind: ToastKind | string = 'ok'): HTMLElement {
  const known: ToastKind = kind === 'ok' || kind === 'warn' ? kind : 'info';
  const el = toastElement(text, known);
  announce(text, known === 'warn' ? 'assertive' : 'polite');
  setTimeout(() => leave(el), TOAST_VISIBLE_MS);
  return el;
}

export interface StickyToast {
  /** A new text in place; a screen reader is not told again (it heard the first one). */
  update(text: string): void;
  close(): void;
}

/** A toast that stays until closed, for work the user waits on (its progress). */
export function stickyToast(text: string): StickyToast {
  const el = toastElement(text, 'info');
  announce(text, 'polite');
  const body = el.querySelector('.toast-text');
  return {
    update: (next) => {
      if (body && body.textContent !== next) body.textContent = next;
    },
    close: () => leave(el),
  };
}
