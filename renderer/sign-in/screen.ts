// The sign-in screen's elements: the flow's view on the static markup of index.html, the wiring of
// its controls, the radar behind it and the notice shown when the page runs outside the application.
import { getBridge } from '../bridge';
import type { Radar } from '../radar/radar';
import { openExternal, toast, writeClipboard } from '../ui';
import {
  type CredentialField,
  createSignInFlow,
  type FieldError,
  type LiveLoadResult,
  type SignInFlow,
  type SignInView,
} from './flow';
import { qrDataUrl } from './qr';

declare global {
  interface Window {
    startRadar?: (canvas: HTMLCanvasElement) => Radar;
  }
}

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

function setDisabled(ids: readonly string[], disabled: boolean): void {
  for (const id of ids) {
    const el = byId<HTMLButtonElement>(id);
    if (el) el.disabled = disabled;
  }
}

const FIELD_IDS: Record<CredentialField, string> = { email: 'login-email', password: 'login-password' };
const ERROR_TEXT_ID = 'signin-error-text';

/**
 * Ties the error to the fields it is about (`aria-invalid`, described by the error's text) and
 * unties the others; answers the field the user goes on in.
 */
function markFields(about: FieldError | undefined): HTMLElement | null {
  for (const [field, id] of Object.entries(FIELD_IDS) as [CredentialField, string][]) {
    const input = byId(id);
    if (!input) continue;
    const wrong = about?.invalid.includes(field) ?? false;
    if (wrong) {
      input.setAttribute('aria-invalid', 'true');
      input.setAttribute('aria-describedby', ERROR_TEXT_ID);
    } else {
      input.removeAttribute('aria-invalid');
      input.removeAttribute('aria-describedby');
    }
  }
  return about ? byId(FIELD_IDS[about.focus]) : null;
}

export const domSignInView: SignInView = {
  showError(message, about) {
    const box = byId('signin-error');
    if (!box) return;
    const target = markFields(message ? about : undefined);
    const text = box.querySelector('.notice-text');
    if (text) text.textContent = message ?? '';
    // The error is said once: the focus moving onto a field the error describes reads it with the
    // field, so the box is no alert then; where the focus stays put, the alert says it.
    const readWithField =
      target !== null &&
      target !== document.activeElement &&
      target.getAttribute('aria-describedby') === ERROR_TEXT_ID;
    if (readWithField) box.removeAttribute('role');
    else box.setAttribute('role', 'alert');
    box.hidden = !message;
    target?.focus();
  },
  setPairingBusy(busy) {
    setDisabled(['pair-start', 'pair-refresh'], busy);
  },
  setLoginBusy(busy) {
    setDisabled(['login-submit'], busy);
  },
  showWaiting(waiting) {
    const idle = byId('signin-idle');
    const wait = byId('signin-waiting');
    if (idle) idle.hidden = waiting;
    if (wait) wait.hidden = !waiting;
  },
  showPairing({ shortCode, entryAddress }) {
    const code = byId('pair-code');
    if (code) code.textContent = shortCode;
    const entry = byId('pair-entry');
    if (entry) {
      entry.textContent = entryAddress;
      // A long address is cut with an ellipsis; the tooltip keeps it whole.
      entry.title = entryAddress;
    }
  },
  showQr(dataUrl) {
    const img = byId<HTMLImageElement>('pair-qr');
    if (!img) return;
    img.hidden = dataUrl === null;
    if (dataUrl !== null) img.src = dataUrl;
    else img.removeAttribute('src');
  },
  showCountdown(text) {
    const line = byId('pair-countdown');
    if (line) line.textContent = text;
  },
  readCredentials() {
    return {
      email: byId<HTMLInputElement>('login-email')?.value ?? '',
      password: byId<HTMLInputElement>('login-password')?.value ?? '',
    };
  },
  clearPassword() {
    const field = byId<HTMLInputElement>('login-password');
    if (field) field.value = '';
  },
};

let flow: SignInFlow | null = null;
let radar: Radar | null = null;

export function signInFlow(): SignInFlow | null {
  return flow;
}

export interface SignInScreenDeps {
  loadLive(): Promise<LiveLoadResult>;
  loadProfile(): Promise<unknown>;
  tokenStored(): void;
  enterApp(): void;
}

/** Starts the radar behind the form; without the global function there is simply no animation. */
export function startSignInRadar(): void {
  const canvas = byId<HTMLCanvasElement>('radar');
  if (canvas && typeof window.startRadar === 'function') radar = window.startRadar(canvas);
}

export function wireSignIn(deps: SignInScreenDeps): SignInFlow {
  const current = createSignInFlow({
    api: () => getBridge()?.api ?? null,
    view: domSignInView,
    loadLive: deps.loadLive,
    loadProfile: deps.loadProfile,
    tokenStored: deps.tokenStored,
    enterApp: deps.enterApp,
    toast,
    makeQr: qrDataUrl,
  });
  flow = current;
  byId('pair-start')?.addEventListener('click', () => void current.startPairing());
  byId('pair-refresh')?.addEventListener('click', () => void current.startPairing());
  byId('pair-cancel')?.addEventListener('click', () => current.stopPairing());
  byId('pair-open')?.addEventListener('click', () => {
    const { confirmUrl } = current.pairing();
    if (confirmUrl) void openExternal(confirmUrl);
  });
  byId('pair-copy')?.addEventListener('click', async () => {
    const address = byId('pair-entry')?.textContent ?? '';
    const copied = address ? await writeClipboard(address) : false;
    if (copied) toast('Ссылка скопирована', 'ok');
    else toast('Не удалось скопировать', 'warn');
  });
  byId<HTMLFormElement>('login-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void current.loginWithPassword();
  });
  return current;
}

/** Shows the sign-in screen (with its radar running) or hides it (radar stopped). */
export function showSignInScreen(shown: boolean): void {
  const screen = byId('signin');
  if (screen) screen.hidden = !shown;
  if (shown) radar?.start();
  else radar?.stop();
}

/** Outside the application there is no protected token storage, so sign-in is not offered. */
export function showNoBridgeNotice(): void {
  const controls = byId('signin-controls');
  if (!controls) return;
  controls.innerHTML =
    '<div class="notice notice-warn" role="alert">' +
    '<span data-icon="alert-triangle"></span>' +
    '<div class="notice-text"><p>Вход доступен только в собранном приложении: там есть защищённое ' +
    'хранилище токена.</p><p>Запустите Tesmar командой <code>npm start</code> или установленным ' +
    'приложением и войдите там.</p></div></div>';
}
