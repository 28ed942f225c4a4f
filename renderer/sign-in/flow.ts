// The sign-in logic: pairing with the web cabinet (code, QR, countdown, polling), the password
// form, and the passage into the application once a token is stored. It never sees the token.
// Everything it touches comes in through `SignInDeps`, so it runs the same with a fake bridge.
import type { TesmarApi } from '../../shared/bridge-types';
import { WRONG_CREDENTIALS_ERROR } from '../../shared/sign-in-texts';
import { listCountsText } from '../feed/counts-text';
import { plural } from '../ui/plural';
import { countdownText, entryAddress } from './format';

export interface LiveLoadResult {
  ok: boolean;
  status?: number;
  error?: string;
  /** Incidents and reports, as their lists count them. */
  count?: number;
  reports?: number;
  raw?: number;
}

/** A field of the password form. */
export type CredentialField = 'email' | 'password';

/**
 * What an error of the password form is about: the fields it calls wrong, and the field the user
 * goes on in, which takes the focus.
 */
export interface FieldError {
  invalid: readonly CredentialField[];
  focus: CredentialField;
}

/** What the flow shows; the real screen and the tests' recorder both implement it. */
export interface SignInView {
  /** `about` ties the error to the password form's fields; without it the error concerns neither. */
  showError(message: string | null, about?: FieldError): void;
  setPairingBusy(busy: boolean): void;
  setLoginBusy(busy: boolean): void;
  showWaiting(waiting: boolean): void;
  showPairing(info: { shortCode: string; entryAddress: string; confirmUrl: string }): void;
  showQr(dataUrl: string | null): void;
  showCountdown(text: string): void;
  readCredentials(): { email: string; password: string };
  clearPassword(): void;
}

export interface SignInTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  sleep(ms: number): Promise<void>;
  now(): number;
}

export interface SignInDeps {
  api: () => Pick<TesmarApi, 'pairingInit' | 'pairingPoll' | 'login'> | null;
  view: SignInView;
  loadLive(): Promise<LiveLoadResult>;
  loadProfile(): Promise<unknown>;
  /** A sign-in stored its token, and the main process opens the live socket with it. */
  tokenStored(): void;
  enterApp(): void;
  toast(text: string, kind?: 'ok' | 'warn' | 'info'): void;
  makeQr(text: string): Promise<string>;
  timers?: SignInTimers;
}

export const TICK_MS = 1000;
export const FIRST_LOAD_RETRY_MS = 900;

export const TEXTS = {
  emptyCredentials: 'Введите почту и пароль',
  loadedButNoData: 'Вход выполнен, но данные не загрузились: ',
  sessionExpired: 'Сессия истекла, войдите заново',
  noBridge: 'Вход доступен только в собранном приложении',
  startFailed: 'Не удалось начать вход. Попробуйте ещё раз.',
  finishFailed: 'Не удалось сохранить вход на этом компьютере. Попробуйте ещё раз.',
} as const;

export interface PairingRecord {
  id: string | null;
  timer: unknown;
  deadline: number | null;
  confirmUrl: string;
}

export interface SignInFlow {
  startPairing(): Promise<void>;
  stopPairing(): void;
  loginWithPassword(): Promise<void>;
  enterLive(): Promise<boolean>;
  authError(message: string | null): void;
  /** The pairing as it stands, for the confirmation button and the checks. */
  pairing(): Readonly<PairingRecord>;
}

export const windowTimers: SignInTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as number),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createSignInFlow(deps: SignInDeps): SignInFlow {
  const timers = deps.timers ?? windowTimers;
  const { view } = deps;
  const pairing: PairingRecord = { id: null, timer: null, deadline: null, confirmUrl: '' };
  let entering = false;

  const authError = (message: string | null, about?: FieldError): void => view.showError(message, about);

  function stopTimer(): void {
    if (pairing.timer !== null) timers.clearInterval(pairing.timer);
    pairing.timer = null;
  }

  function stopPairing(): void {
    stopTimer();
    pairing.id = null;
    pairing.deadline = null;
    pairing.confirmUrl = '';
    view.showWaiting(false);
  }

  async function enterLive(): Promise<boolean> {
    deps.tokenStored();
    if (entering) return false;
    entering = true;
    try {
      authError(null);
      const load = async (): Promise<LiveLoadResult> => {
        try {
          return await deps.loadLive();
        } catch (error) {
          return { ok: false, status: 0, error: messageOf(error) };
        }
      };
      let result = await load();
      // The backend may record the new desktop session a moment after the token was issued.
      if (!result.ok && (result.status === 401 || result.status === 403)) {
        await timers.sleep(FIRST_LOAD_RETRY_MS);
        result = await load();
      }
      if (!result.ok) {
        authError(`${TEXTS.loadedButNoData}${result.error ?? ''}`);
        return false;
      }
      await deps.loadProfile();
      deps.enterApp();
      deps.toast(`Загружено ${listCountsText(result.count ?? 0, result.reports ?? 0)}`);
      return true;
    } finally {
      entering = false;
    }
  }

  async function poll(id: string): Promise<void> {
    const api = deps.api();
    if (!api) return;
    let result: Awaited<ReturnType<typeof api.pairingPoll>>;
    try {
      result = await api.pairingPoll(id);
    } catch (error) {
      // Only a token that could not be stored makes the call fail outright; polling on would fail
      // again on every tick, so the pairing ends and the buttons are usable again.
      console.warn('[sign-in] pairing poll failed:', messageOf(error));
      if (pairing.id === id) {
        stopPairing();
        authError(TEXTS.finishFailed);
      }
      return;
    }
    if (!result.success) return;
    if (result.status === 'completed') {
      // Completes even when the user pressed "Отмена" while this poll was under way.
      if (pairing.id === id) stopPairing();
      await enterLive();
    } else if (result.status === 'expired' && pairing.id === id) {
      await startPairing();
    }
  }

  function tick(polling: boolean): void {
    const left = Math.max(0, (pairing.deadline ?? 0) - timers.now()) || 0;
    view.showCountdown(countdownText(left));
    if (left <= 0 || !polling || pairing.id === null) return;
    void poll(pairing.id);
  }

  async function startPairing(): Promise<void> {
    authError(null);
    stopTimer();
    const api = deps.api();
    if (!api) {
      authError(TEXTS.noBridge);
      return;
    }
    view.setPairingBusy(true);
    let result: Awaited<ReturnType<typeof api.pairingInit>>;
    try {
      result = await api.pairingInit();
    } catch (error) {
      console.warn('[sign-in] pairing start failed:', messageOf(error));
      result = { success: false, error: TEXTS.startFailed };
    } finally {
      view.setPairingBusy(false);
    }
    if (!result.success) {
      authError(result.error);
      return;
    }
    const { pairingId, shortCode, expiresAt, confirmUrl } = result.data;
    pairing.id = pairingId;
    const deadline = Date.parse(expiresAt ?? '');
    pairing.deadline = Number.isFinite(deadline) ? deadline : 0;
    pairing.confirmUrl = confirmUrl;
    view.showPairing({ shortCode: shortCode || '—', entryAddress: entryAddress(confirmUrl), confirmUrl });
    try {
      view.showQr(await deps.makeQr(confirmUrl));
    } catch (error) {
      view.showQr(null);
      console.warn('[qr] не удалось построить:', messageOf(error));
    }
    view.showWaiting(true);
    tick(false);
    let fired = 0;
    pairing.timer = timers.setInterval(() => {
      fired += 1;
      tick(fired % 2 === 0);
    }, TICK_MS);
  }

  async function loginWithPassword(): Promise<void> {
    authError(null);
    const { email: rawEmail, password } = view.readCredentials();
    const email = rawEmail.trim();
    if (!email || !password) {
      const empty: CredentialField[] = [];
      if (!email) empty.push('email');
      if (!password) empty.push('password');
      authError(TEXTS.emptyCredentials, { invalid: empty, focus: empty[0] ?? 'email' });
      return;
    }
    const api = deps.api();
    if (!api) {
      authError(TEXTS.noBridge);
      return;
    }
    view.setLoginBusy(true);
    let result: Awaited<ReturnType<typeof api.login>>;
    try {
      result = await api.login(email, password);
    } catch (error) {
      console.warn('[sign-in] password sign-in failed:', messageOf(error));
      result = { success: false, error: TEXTS.finishFailed };
    } finally {
      view.setLoginBusy(false);
      view.clearPassword();
    }
    if (!result.success) {
      // The password field was emptied, so the user goes on there whatever went wrong; only a
      // refusal calls the fields wrong (the backend does not say which of the two it was).
      const refused = result.error === WRONG_CREDENTIALS_ERROR;
      authError(result.error, { invalid: refused ? ['email', 'password'] : [], focus: 'password' });
      return;
    }
    await enterLive();
  }

  return {
    startPairing,
    stopPairing,
    loginWithPassword,
    enterLive,
    authError,
    pairing: () => pairing,
  };
}
