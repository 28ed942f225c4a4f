/*
 * Each request becomes a Reply value, which one place writes out, so the routing code never
 * touches the response. Sign-in is handled first, as the one route that needs no user. After that
 * the cookie has to lead to a known user, and a POST also has to carry the form token that belongs
 * to that cookie, before the GET or POST router runs with the visitor. No sign-in state is kept
 * here: the visitor is worked out again from the cookie, the secret and the clock on each request.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Reply, readBody, writeReply } from '../http-io';
import type { DesktopSession, UserEntity } from '../model';
import type { PairingService } from '../pairing';
import { checkPassword } from '../passwords';
import type { BackendStore } from '../store';
import {
  COOKIE_TTL_MS,
  checkFormToken,
  cookieValue,
  formToken,
  issueCookie,
  readCookie,
  setCookieHeader,
} from './cabinet-session';
import { CONTENT_SECURITY_POLICY, type Html, layout } from './html';
import {
  confirmedPage,
  confirmPage,
  enterCodePage,
  homePage,
  incidentPage,
  loginPage,
  messagePage,
  providersPage,
  settingsPage,
} from './pages';

// The web cabinet on its own origin: sign-in, the pairing confirmation and code entry, settings with the
// desktop sessions, notification channels and incident pages. Every page but the sign-in needs a signed-in user.

export interface CabinetDeps {
  store: BackendStore;
  pairings: PairingService;
  sessions: () => readonly DesktopSession[];
  /** Revokes one desktop session of the user (and tells its live socket). */
  revokeSession: (userId: number, numericId: number) => boolean;
  secret: string;
  clock: () => number;
}

/**
 * A body over this limit makes readForm return null. Sign-in then sees empty fields, while the
 * other POST routes answer 403 as for a stale form.
 */
const MAX_FORM_BYTES = 10_000;
/**
 * Tested against the raw path segment, which keeps its percent-encoding: "live-3-abc" is looked
 * up, "a%20b" is not and ends in the same 404 page as an unknown incident.
 */
const PUBLIC_ID = /^[A-Za-z0-9-]{1,64}$/;

/**
 * Built anew for each request. The raw cookie stays next to the user because the form token is
 * derived from it, and a POST is checked against the same cookie.
 */
interface Visitor {
  user: UserEntity;
  cookie: string;
  csrf: string;
}

function page(
  status: number,
  title: string,
  content: Html,
  visitor: Visitor | null,
  headers: Record<string, string | string[]> = {},
): Reply {
  // An empty full name falls back to the user name. The caller's headers are spread last, so one
  // with the same name would replace a default, the content policy included.
  return {
    status,
    text: layout(
      title,
      content,
      visitor ? { name: visitor.user.fullname || visitor.user.username, csrf: visitor.csrf } : null,
    ),
    contentType: 'text/html; charset=utf-8',
    headers: {
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      ...headers,
    },
  };
}

/**
 * Status 303 makes the browser follow with a GET even after a POST, so reloading the next page
 * does not send the form again.
 */
function redirect(location: string, headers: Record<string, string | string[]> = {}): Reply {
  return { status: 303, text: '', headers: { Location: location, ...headers } };
}

/** Only a path of this origin may follow a sign-in. */
function safeNext(value: string | null): string {
  // The lookahead refuses a second slash or a backslash, because browsers read "//host" and
  // "/\host" as another site. Spaces and backslashes are refused further on as well. So
  // "/settings?a=1" is kept, while "//host", "settings" and a missing value become "/".
  return value && /^\/(?![/\\])[^\s\\]*$/.test(value) ? value : '/';
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  const read = await readBody(req, MAX_FORM_BYTES);
  return read.ok ? new URLSearchParams(read.text) : null;
}

export function createCabinetHandler(deps: CabinetDeps): (req: IncomingMessage, res: ServerResponse) => void {
  const { store, pairings, secret, clock } = deps;

  const visitorOf = (req: IncomingMessage): Visitor | null => {
    const cookie = cookieValue(req.headers.cookie);
    const userId = readCookie(secret, cookie, clock());
    // A readable cookie is not enough: the user must still be in the store, so a removed user
    // counts as signed out on the next request.
    const user = userId === null ? undefined : store.users.get(userId);
    return user && cookie ? { user, cookie, csrf: formToken(secret, cookie) } : null;
  };

  const notFoundPage = (visitor: Visitor | null): Reply =>
    page(404, 'Страница не найдена', messagePage('Страница не найдена', 'Проверьте адрес ссылки.'), visitor);

  async function handle(req: IncomingMessage): Promise<Reply> {
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      // req.url normally holds just a path and query, and URL needs a base to parse that. The base
      // host is a filler that nothing reads. A target that cannot be parsed, such as "//", throws
      // and gets the 400 page.
      url = new URL(req.url ?? '/', 'http://cabinet.invalid');
    } catch {
      return page(400, 'Ошибка', messagePage('Некорректный адрес', 'Проверьте ссылку.'), null);
    }
    const path = url.pathname;
    const visitor = visitorOf(req);

    // Both sign-in routes must stay above the visitor check; below it, a signed-out browser would
    // be redirected to /login again and again.
    if (path === '/login' && method === 'GET') {
      return page(200, 'Вход', loginPage(safeNext(url.searchParams.get('next')), null), null);
    }
    if (path === '/login' && method === 'POST') {
      const form = await readForm(req);
      const next = safeNext(form?.get('next') ?? null);
      const identifier = form?.get('identifier') ?? '';
      const user = store.userByIdentifier(identifier);
      // An unknown login and a wrong password share one answer, so the page does not tell which
      // was wrong. The typed login goes back into the form, the password does not.
      if (!user || !checkPassword(form?.get('password') ?? '', user.passwordHash)) {
        return page(401, 'Вход', loginPage(next, 'Неверный логин или пароль', identifier), null);
      }
      const cookie = issueCookie(secret, user.id, clock());
      return redirect(next, { 'Set-Cookie': setCookieHeader(cookie, COOKIE_TTL_MS) });
    }
    if (!visitor) {
      // The body is not going to be read, so it is drained to leave the connection usable for the
      // next request.
      req.resume();
      if (method !== 'GET') return redirect('/login');
      // Encoding keeps the query inside the one "next" value: "/desktop-pair/confirm?token=abc"
      // travels as "%2Fdesktop-pair%2Fconfirm%3Ftoken%3Dabc", so a pairing link survives the
      // sign-in. A POST cannot be repeated that way and goes to the plain form.
      return redirect(`/login?next=${encodeURIComponent(path + url.search)}`);
    }

    if (method === 'POST') {
      const form = await readForm(req);
      // Checked before routing, so no branch of post() needs its own check, and a new one is
      // covered too. The token sits in the form, hence the body is read first.
      if (!form || !checkFormToken(secret, visitor.cookie, form.get('csrf'))) {
        return page(
          403,
          'Ошибка',
          messagePage('Форма устарела', 'Обновите страницу и попробуйте ещё раз.'),
          visitor,
        );
      }
      return post(path, form, visitor);
    }
    req.resume();
    if (method !== 'GET') return notFoundPage(visitor);
    return get(path, url, visitor);
  }

  function get(path: string, url: URL, visitor: Visitor): Reply {
    const { user } = visitor;
    if (path === '/') return page(200, 'Веб-кабинет', homePage(user), visitor);
    if (path === '/desktop-pair/confirm') {
      const token = url.searchParams.get('token') ?? '';
      // Opening the link only shows the request. The token goes into the page's form, and the
      // pairing is confirmed when that form is posted.
      const pairing = pairings.byConfirmToken(token);
      if (!pairing) {
        return page(
          404,
          'Запрос не найден',
          messagePage('Запрос на вход не найден', 'Откройте ссылку из приложения ещё раз.'),
          visitor,
        );
      }
      return page(200, 'Подтверждение входа', confirmPage(pairing, visitor.csrf, token), visitor);
    }
    if (path === '/desktop-pair/enter-code')
      return page(200, 'Ввод кода', enterCodePage(visitor.csrf, null), visitor);
    if (path === '/settings') {
      // deps.sessions() lists the sessions of all users, so this filter is what keeps other
      // people's devices off the page. Revoked ones are passed on too.
      const own = deps.sessions().filter((session) => session.userId === user.id);
      const organization = store.organizations.get(user.organizationId)?.name ?? '—';
      return page(
        200,
        'Настройки',
        settingsPage(user, store.role(user).name, organization, own, visitor.csrf, clock()),
        visitor,
      );
    }
    if (path === '/notification-providers') {
      const now = clock();
      // Counts only sessions that work right now: one whose activeAt is 300 ms ahead is registered
      // but not counted yet.
      const active = deps
        .sessions()
        .filter((s) => s.userId === user.id && s.revokedAt === null && s.activeAt <= now).length;
      return page(200, 'Каналы уведомлений', providersPage(user, active), visitor);
    }
    const incidentMatch = /^\/incidents\/show\/([^/]+)\/?$/.exec(path);
    if (incidentMatch) {
      const publicId = incidentMatch[1] as string;
      const incident = PUBLIC_ID.test(publicId) ? store.incidentByPublicId(publicId) : undefined;
      // An incident the user may not see gets the same page as one that does not exist, so the
      // answer does not give away that the id is taken.
      if (!incident || !store.seesAccount(user, incident.organizationId, incident.accountId)) {
        return page(
          404,
          'Инцидент не найден',
          messagePage('Инцидент не найден', 'Возможно, он удалён или доступен другой организации.'),
          visitor,
        );
      }
      // Firings come from the user's own feed, not from the whole store, so the page shows no item
      // that the feed would hide.
      const firings = store.feedFor(user).filter((item) => item.incidentId === incident.id);
      const account =
        incident.accountId === null ? null : (store.accounts.get(incident.accountId)?.name ?? null);
      return page(200, incident.title, incidentPage(incident, account, firings), visitor);
    }
    return notFoundPage(visitor);
  }

  function post(path: string, form: URLSearchParams, visitor: Visitor): Reply {
    if (path === '/logout') return redirect('/login', { 'Set-Cookie': setCookieHeader('', 0) });
    if (path === '/desktop-pair/confirm') {
      const pairing = pairings.byConfirmToken(form.get('token') ?? '');
      if (!pairing)
        return page(
          404,
          'Запрос не найден',
          messagePage('Запрос на вход не найден', 'Откройте ссылку из приложения ещё раз.'),
          visitor,
        );
      // Finding the pairing does not mean it can still be confirmed; a refusal here becomes a 409
      // with the service's own error text.
      const confirmed = pairings.confirm(pairing.id, visitor.user);
      if (!confirmed.ok)
        return page(
          409,
          'Подтверждение входа',
          messagePage(confirmed.error, 'Запросите новый код в приложении.'),
          visitor,
        );
      return page(200, 'Вход подтверждён', confirmedPage(), visitor);
    }
    if (path === '/desktop-pair/enter-code') {
      // Spaces are dropped, so "123 456" is looked up as "123456". Anything but six digits skips
      // the lookup and gets the same message as an unknown code.
      const code = (form.get('code') ?? '').replace(/\s+/g, '');
      const pairing = /^\d{6}$/.test(code) ? pairings.byShortCode(code) : undefined;
      if (!pairing)
        return page(
          404,
          'Ввод кода',
          enterCodePage(visitor.csrf, 'Код не найден или его срок истёк'),
          visitor,
        );
      // The code only leads to the confirmation page; the user still has to confirm there.
      return redirect(pairings.confirmPath(pairing));
    }
    if (path === '/settings/sessions/revoke') {
      const id = Number(form.get('session'));
      // Text that is no number becomes NaN and is skipped. The visitor's own id goes along, so a
      // session number from the form is tied to the signed-in user. The result is ignored: the
      // settings page shows what is left.
      if (Number.isSafeInteger(id)) deps.revokeSession(visitor.user.id, id);
      return redirect('/settings');
    }
    return notFoundPage(visitor);
  }

  return (req, res) => {
    // The second callback handles a rejection of handle() alone. The visitor gets a general 500
    // page without the error's details.
    handle(req).then(
      (reply) => writeReply(res, reply),
      () =>
        writeReply(res, page(500, 'Ошибка', messagePage('Что-то пошло не так', 'Попробуйте ещё раз.'), null)),
    );
  };
}
