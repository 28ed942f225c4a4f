/*
 * Walks through the web cabinet the way a browser would, reading cookies and hidden form fields
 * out of real answers. `signInToCabinet` supplies the session and its form token, and
 * `startPairing` plays the desktop app that waits for approval. The pairing tests then act on the
 * cabinet's pages and confirm the effect from the app's side with `pollStatus`. All tests share
 * one backend, reset before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../index';
import { call } from '../test-helpers';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ registrationDelayMs: 0 });
});
afterAll(() => backend.close());
beforeEach(() => backend.control.reset());

/**
 * The presence of `form` decides the method: with it the call is a URL-encoded POST, without it a
 * GET with no body.
 */
const page = (path: string, init: { cookie?: string; form?: Record<string, string> } = {}) =>
  call(backend.adminOrigin, path, {
    method: init.form ? 'POST' : 'GET',
    headers: {
      ...(init.cookie ? { Cookie: init.cookie } : {}),
      ...(init.form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
    },
    rawBody: init.form ? new URLSearchParams(init.form).toString() : undefined,
  });

/**
 * Signs in with the seeded credentials, then loads the home page to pick up the form token. The
 * token depends on the cookie, so the two must be used together.
 */
async function signInToCabinet(userKey: string): Promise<{ cookie: string; csrf: string }> {
  const user = backend.users[userKey]!;
  const answer = await page('/login', {
    form: { identifier: user.identifier, password: user.password, next: '/' },
  });
  expect(answer.status).toBe(303);
  // Keeps `name=value` and drops attributes such as Path and Max-Age, which a browser does not
  // send back.
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0]!;
  const home = await page('/', { cookie });
  // The home page has no form of its own; this field comes from the logout form in the page
  // header.
  const csrf = /name="csrf" value="([^"]+)"/.exec(home.text)?.[1] ?? '';
  return { cookie, csrf };
}

/**
 * Starts on the API without any sign-in, as the app has no user yet at this point.
 */
async function startPairing(): Promise<{ pairingId: string; shortCode: string; confirmPath: string }> {
  const answer = await call(backend.apiUrl, '/api/desktop-pairing/init-login', { method: 'POST', body: {} });
  return (answer.json as { data: { pairingId: string; shortCode: string; confirmPath: string } }).data;
}

const pollStatus = async (pairingId: string): Promise<unknown> =>
  (
    (await call(backend.apiUrl, `/api/desktop-pairing/poll?pairingId=${pairingId}`)).json as {
      data: { status: unknown };
    }
  ).data.status;

describe('web cabinet', () => {
  it('sends a visitor without sign-in to the login page and back after it', async () => {
    const pairing = await startPairing();
    const answer = await page(pairing.confirmPath);
    expect(answer.status).toBe(303);
    // The path is encoded so that its own query string stays inside `next`.
    expect(answer.headers.get('location')).toBe(`/login?next=${encodeURIComponent(pairing.confirmPath)}`);
    const wrong = await page('/login', {
      form: { identifier: 'owner@agency.test', password: 'nope', next: '/' },
    });
    expect(wrong.status).toBe(401);
    expect(wrong.text).toContain('Неверный логин или пароль');
  });

  it('confirms a pairing with the button of the confirmation page', async () => {
    const { cookie } = await signInToCabinet('manager');
    const pairing = await startPairing();
    const confirmation = await page(pairing.confirmPath, { cookie });
    expect(confirmation.status).toBe(200);
    expect(confirmation.text).toContain(pairing.shortCode);
    expect(confirmation.text).toContain('Подтвердить вход');
    // The confirmation needs two values: `csrf`, tied to the cabinet session, and `token`, issued
    // for this confirmation.
    const csrf = /name="csrf" value="([^"]+)"/.exec(confirmation.text)?.[1] ?? '';
    const token = /name="token" value="([^"]+)"/.exec(confirmation.text)?.[1] ?? '';
    const confirmed = await page('/desktop-pair/confirm', { cookie, form: { csrf, token } });
    expect(confirmed.text).toContain('Вход подтверждён');
    // Polling from the app's side proves that the pairing itself changed, not just the page.
    expect(await pollStatus(pairing.pairingId)).toBe('completed');
  });

  it('finds a pairing by its short code and refuses a form without its token', async () => {
    const { cookie, csrf } = await signInToCabinet('owner');
    const pairing = await startPairing();
    const entered = await page('/desktop-pair/enter-code', {
      cookie,
      form: { csrf, code: pairing.shortCode },
    });
    expect(entered.headers.get('location')).toBe(pairing.confirmPath);
    // An unknown code brings the form back with a message instead of a redirect.
    const unknown = await page('/desktop-pair/enter-code', { cookie, form: { csrf, code: '000000x' } });
    expect(unknown.text).toContain('Код не найден или его срок истёк');
    // A valid cookie and a correct code, but no `csrf`: the request must be refused and the
    // pairing must stay pending.
    const forged = await page('/desktop-pair/enter-code', { cookie, form: { code: pairing.shortCode } });
    expect(forged.status).toBe(403);
    expect(await pollStatus(pairing.pairingId)).toBe('pending');
  });

  it('shows incident pages of the links in the feed, escaped, and 404 for unknown ones', async () => {
    const { cookie } = await signInToCabinet('owner');
    // Puts markup into both title and body, and creates an incident so that the returned link has
    // a page to show.
    const added = backend.control.addFeedItem({
      title: 'Инцидент: <script>alert(1)</script>',
      body: 'Аккаунт СтройДвор: <b>жирный</b>',
      account: 2,
      createIncident: true,
      push: false,
    });
    if (!added.ok) throw new Error(added.error);
    const shown = await page(String(added.value.link), { cookie });
    expect(shown.status).toBe(200);
    expect(shown.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // The layout has no script element of its own, so any hit would come from the unescaped title.
    expect(shown.text).not.toContain('<script>');
    expect((await page('/incidents/show/deleted-0000', { cookie })).status).toBe(404);
  });

  // Run as an employee, the role with fewer rights in the task tests, so these pages must open
  // without a manager's role.
  it.each(['/settings', '/notification-providers', '/desktop-pair/enter-code', '/'])(
    'serves %s in Russian',
    async (path) => {
      const { cookie } = await signInToCabinet('employee');
      const answer = await page(path, { cookie });
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<html lang="ru">');
      expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
    },
  );
});
