// Getting a token: pairing confirmed in the web cabinet, or login and password. Either way the token
// is stored first and the desktop session registered before the result goes back to the page.

import type { Json, LoginResult, PairingInitResult, PairingPollResult } from '../shared/results';
import { WRONG_CREDENTIALS_ERROR } from '../shared/sign-in-texts';
import { LOGIN_ANSWER, PAIRING_INIT_ANSWER, PAIRING_POLL_ANSWER } from './answers';
import { isRecord, member, refusalReason } from './json';
import type { Request } from './request';
import type { TokenStore } from './token-store';

export const BAD_ANSWER_ERROR = 'Некорректный ответ сервера';
export const CONFIRMED_WITHOUT_TOKEN_ERROR = 'Сервер подтвердил вход, но не вернул токен';
export { WRONG_CREDENTIALS_ERROR };
export const NO_TOKEN_ERROR = 'Сервер не вернул токен';

const WRONG_CREDENTIALS_MARKERS = ['invalid', 'credential', 'validation'];

export interface SignInDeps {
  request: Request;
  tokens: Pick<TokenStore, 'saveToken' | 'loadToken'>;
  /** Registers the desktop session of the token (awaited; never fails). */
  registerSession: (jwt: string) => Promise<void>;
  adminOrigin: string;
}

export interface SignIn {
  pairingInitLogin(): Promise<PairingInitResult>;
  pairingPoll(pairingId: string): Promise<PairingPollResult>;
  loginWithPassword(identifier: string, password: string): Promise<LoginResult>;
}

function text(value: Json | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function firstPresent(...values: (Json | undefined)[]): Json | undefined {
  return values.find((value) => value !== undefined && value !== null);
}

function usableToken(value: Json | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

export function createSignIn({ request, tokens, registerSession, adminOrigin }: SignInDeps): SignIn {
  async function keepToken(jwt: string): Promise<void> {
    await tokens.saveToken(jwt);
    await registerSession(jwt);
  }

  async function pairingInitLogin(): Promise<PairingInitResult> {
    const answer = await request('/api/desktop-pairing/init-login', {
      method: 'POST',
      body: {},
      auth: false,
      expect: PAIRING_INIT_ANSWER,
    });
    if (!answer.ok) return { success: false, error: answer.error };
    const data = member(answer.data, 'data');
    const pairingId = member(data, 'pairingId');
    if (typeof pairingId !== 'string' || pairingId === '') return { success: false, error: BAD_ANSWER_ERROR };
    const shortCode = text(member(data, 'shortCode'));
    const expiresAt = text(member(data, 'expiresAt'));
    const confirmPath = text(member(data, 'confirmPath')) ?? '';
    // The path is appended to the cabinet origin as is; anything but a plain absolute path ("@host/…",
    // "//host/…", "x.ru/…") would move the QR code and the opened page to another host.
    if (confirmPath !== '' && !/^\/(?![/\\])/.test(confirmPath))
      return { success: false, error: BAD_ANSWER_ERROR };
    return {
      success: true,
      data: {
        pairingId,
        ...(shortCode === undefined ? {} : { shortCode }),
        ...(expiresAt === undefined ? {} : { expiresAt }),
        confirmUrl: `${adminOrigin}${confirmPath}`,
      },
    };
  }

  async function pairingPoll(pairingId: string): Promise<PairingPollResult> {
    const answer = await request(`/api/desktop-pairing/poll?pairingId=${encodeURIComponent(pairingId)}`, {
      auth: false,
      expect: PAIRING_POLL_ANSWER,
    });
    if (!answer.ok) return { success: false, error: answer.error };
    const data = member(answer.data, 'data');
    const internal = member(data, 'internal');
    const status = text(member(data, 'status')) ?? text(member(internal, 'status'));
    if (status !== 'completed' && status !== 'delivered') {
      return { success: true, status: status || 'pending' };
    }
    const jwt = firstPresent(member(data, 'jwt'), member(answer.data, 'jwt'), member(internal, 'jwt'));
    if (usableToken(jwt)) {
      await keepToken(jwt);
      return { success: true, status: 'completed' };
    }
    // "delivered" without a token: the token came with an earlier poll of this pairing.
    if (status === 'delivered' && (await tokens.loadToken())) return { success: true, status: 'completed' };
    return { success: false, error: CONFIRMED_WITHOUT_TOKEN_ERROR };
  }

  async function loginWithPassword(identifier: string, password: string): Promise<LoginResult> {
    const answer = await request('/api/custom/auth/local', {
      method: 'POST',
      body: { identifier, password },
      auth: false,
      expect: LOGIN_ANSWER,
    });
    if (!answer.ok) {
      // The server's own words tell a wrong password apart; they are read here, never shown.
      const lower = (refusalReason(answer.data, true) ?? answer.error).toLowerCase();
      const wrong = WRONG_CREDENTIALS_MARKERS.some((marker) => lower.includes(marker));
      return { success: false, error: wrong ? WRONG_CREDENTIALS_ERROR : answer.error };
    }
    const jwt = isRecord(answer.data) ? answer.data.jwt : undefined;
    if (!usableToken(jwt)) return { success: false, error: NO_TOKEN_ERROR };
    await keepToken(jwt);
    return { success: true };
  }

  return { pairingInitLogin, pairingPoll, loginWithPassword };
}
