/// <reference lib="dom" />
// One table of backend faults (answers that are not what the endpoint returns, hangs, dropped
// connections, error statuses) on every endpoint the page drives, in the real window against the
// stand-in. Each row checks what the user sees and that nothing shown or done before is lost: the
// lists, the critical indicator, the tray tooltip, the tasks and the read marks stay as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FaultSpec, type RunningBackend, startBackend } from '../services/backend';
import { call } from '../services/backend/test-helpers';
import { backendEnv, type SignedInApp, startSignedIn, toastTexts } from './desktop-session';
import { type LaunchedApp, launchApp } from './harness';

// The app runs with 3 s limits here, so that a hang costs seconds, not the real 15.
const LIMITS = {
  TESMAR_READ_TIMEOUT_MS: '3000',
  TESMAR_WRITE_TIMEOUT_MS: '3000',
  TESMAR_GOCLAW_TIMEOUT_MS: '3000',
};

/**
 * Shown for the rows that answer with status 200 but with a body the page cannot use: HTML,
 * cut-off JSON, another shape, nothing at all, or 60 MB.
 */
const UNEXPECTED = 'Сервер вернул неожиданный ответ';
const NO_CONNECTION =
  'Нет связи с сервером. Из-за VPN приложение может работать нестабильно — отключите VPN и попробуйте снова.';

/**
 * The endpoint, method and count are left out because each test adds its own; a row describes the
 * answer alone, which lets one table serve several endpoints.
 */
type Fault = Omit<FaultSpec, 'path' | 'method' | 'times'>;

/**
 * Each row is the name put into the test title, the fault to inject, and the error text the user
 * should see. The hang row is tied to LIMITS: its 6 000 ms delay outlasts the 3 000 ms limit, and
 * its text names the same 3 s, so a change of the limit has to be carried into both.
 */
const FAULTS: readonly [string, Fault, string][] = [
  [
    'a captive-portal HTML page with 200',
    {
      status: 200,
      body: '<html><body><h1>Войдите в сеть Wi-Fi</h1></body></html>',
      contentType: 'text/html',
    },
    UNEXPECTED,
  ],
  [
    'cut-off JSON',
    { status: 200, body: '{"data":[{"id":1,"title":"Инцидент: низ', contentType: 'application/json' },
    UNEXPECTED,
  ],
  [
    'JSON of another shape',
    { status: 200, body: '{"result":"ok"}', contentType: 'application/json' },
    UNEXPECTED,
  ],
  ['an empty body', { status: 200, body: '', contentType: 'application/json' }, UNEXPECTED],
  ['a 60 MB body', { status: 200, bodyBytes: 60 * 1024 * 1024 }, UNEXPECTED],
  ['a hang past the limit', { delayMs: 6_000 }, 'Сервер не ответил за 3 с'],
  ['a dropped connection', { drop: true }, NO_CONNECTION],
  ['500', { status: 500 }, 'Внутренняя ошибка сервера (500)'],
  ['502', { status: 502 }, 'Сервер временно недоступен (502)'],
  ['503', { status: 503 }, 'Сервер временно недоступен (503)'],
  ['403', { status: 403, body: '{"error":{"message":"Forbidden"}}' }, 'Нет доступа к данным (403)'],
];

/** A 401 ends a running session (its own test); to a sign-in call it is a refusal like another. */
const SIGN_IN_FAULTS: readonly [string, Fault, string][] = [
  ...FAULTS,
  ['401', { status: 401, body: '{"error":{"message":"Unauthorized"}}' }, 'Сервер отклонил вход (401)'],
];

/** Records the page cannot read (another API version's shape) are no "all clear". */
const FEED_FAULTS: readonly [string, Fault, string][] = [
  ...FAULTS,
  [
    'records without id',
    {
      status: 200,
      body: '{"data":[{"attributes":{"title":"Инцидент: низкий баланс","body":"Аккаунт A: баланс"}}]}',
      contentType: 'application/json',
    },
    UNEXPECTED,
  ],
];

let backend: RunningBackend;
/**
 * The signed-in window of the first three suites; the sign-in suite launches its own, because it
 * needs the form.
 */
let s: SignedInApp;
const TASK_TITLE = 'Проверить ставки после сбоя';

// The app signs in before the task exists, so the task is created through the API and then brought
// into the page by a refresh.
beforeAll(async () => {
  backend = await startBackend({ control: true });
  s = await startSignedIn({ backend, launch: { env: LIMITS } });
  // A task on the backend for the task list rows.
  const owner = backend.users.owner!;
  const token = backend.control.issueToken('owner');
  if (!token.ok) throw new Error(token.error);
  const made = await call(backend.apiUrl, '/api/tasks', {
    method: 'POST',
    token: token.value.jwt,
    body: {
      data: { title: TASK_TITLE, status: 'TODO', assignee: owner.id, organization: owner.organizationId },
    },
  });
  // Stopping here with the answer's text keeps a failed setup from looking like a task lost to a
  // fault.
  if (made.status !== 200) throw new Error(`task not created: ${made.text}`);
  await s.page.locator('#refresh-btn').click();
  // The wait reads the tasks kept in localStorage instead of the screen, since the task list has
  // not been opened yet.
  await s.page.waitForFunction(
    (title) =>
      document.getElementById('nav')?.textContent !== null &&
      localStorage.getItem('tesmar.tasks.v1')?.includes(title),
    TASK_TITLE,
    { timeout: 20_000 },
  );
}, 60_000);
// The optional calls cover a setup that failed before both variables were set. Closing the session
// leaves a backend that was passed in running, so it is closed separately, after the app.
afterAll(async () => {
  await s?.close();
  await backend?.close();
});

const view = () => s.page.locator('#view-root');
const connText = () => s.page.locator('#conn .conn-text').textContent();

interface Seen {
  indicator: string;
  tooltip: string;
  cards: number;
  unreadAtBackend: number;
}

/**
 * Gathers the state from the page, the tray and the backend's own read marks, so two snapshots can
 * be compared with toEqual. The card count covers only the current view, which means the incidents
 * screen has to be open.
 */
async function seen(): Promise<Seen> {
  const snapshot = await s.app.surface.snapshot();
  return {
    indicator: ((await s.page.locator('#crit-indicator .crit-text').textContent()) ?? '').trim(),
    tooltip: snapshot.tray?.toolTip ?? '',
    cards: await view().locator('article.inc-card').count(),
    unreadAtBackend: backend.control.feedItems('owner').filter((item) => !item.readAt).length,
  };
}

/** No toast of an earlier row is left on screen, and the data is current again. */
async function settled(): Promise<void> {
  await expect.poll(() => s.page.locator('#toasts .toast').count(), { timeout: 30_000 }).toBe(0);
  // The anchors matter: "Данные на 12:05" matches, while "Нет подключения к серверу · данные на
  // 12:05" does not, so a line still reporting a failure is not taken for current data.
  await expect.poll(connText, { timeout: 20_000 }).toMatch(/^Данные на \d\d:\d\d$/);
}

async function openIncidents(): Promise<void> {
  await s.page.locator('#nav [data-go="incidents"]').click();
  await view().locator('.incidents-screen').waitFor();
}

describe('feed load', () => {
  it.each(FEED_FAULTS)(
    '%s: the last good data stays, the connection line says so',
    async (_name, fault, error) => {
      await openIncidents();
      await settled();
      const before = await seen();
      // With no cards and no critical count on screen, the comparison after the fault would hold
      // without proving anything.
      expect(before.cards).toBeGreaterThan(0);
      expect(before.indicator).toMatch(/^\d+ критическ/);
      // One use only: the refresh below takes the fault, and the page's own retry then gets a real
      // answer, which the end of the test waits for.
      backend.control.injectFault({ path: '/api/in-app-notifications', method: 'GET', times: 1, ...fault });

      await s.page.locator('#refresh-btn').click();
      await expect
        .poll(() => toastTexts(s.page), { timeout: 30_000 })
        .toContain(`Не удалось обновить: ${error}`);
      expect(await toastTexts(s.page)).not.toContainEqual(expect.stringMatching(/^Обновлено/));
      // A 403 is an answer from the server, so the line names the refusal and not a lost
      // connection. The brackets are escaped twice because this string becomes a regular
      // expression.
      const line = fault.status === 403 ? 'Нет доступа к данным \\(403\\)' : 'Нет подключения к серверу';
      expect(await connText()).toMatch(new RegExp(`^${line} · данные на \\d\\d:\\d\\d`));
      expect(await seen()).toEqual(before);
      expect(await s.page.locator('#refresh-btn').isEnabled()).toBe(true);

      // The page tries again by itself, a 403 too: the session stands.
      await expect.poll(connText, { timeout: 20_000 }).toMatch(/^Данные на \d\d:\d\d$/);
      // The recovery must not change anything either: the same cards, counter, tooltip and read
      // marks as before the fault.
      expect(await seen()).toEqual(before);
    },
  );
});

describe('task list load', () => {
  // The rows' error text is not used here; the check is that the list and its navigation entry
  // keep their text.
  it.each(FAULTS)('%s: the tasks stay as they were', async (_name, fault) => {
    await s.page.locator('#nav [data-go="tasks"]').click();
    await view().locator('.tasks-screen').waitFor();
    await settled();
    const task = view().locator('.task-row-main, .task-mini', { hasText: TASK_TITLE });
    await expect.poll(() => task.count()).toBeGreaterThan(0);
    // The whole text of the screen is kept, so a change in any row or heading shows up, not just
    // the loss of the one task.
    const before = await view().locator('.tasks-screen').innerText();
    const navCount = await s.page.locator('#nav [data-go="tasks"]').innerText();
    backend.control.injectFault({ path: '/api/tasks', method: 'GET', times: 1, ...fault });

    await s.page.locator('#refresh-btn').click();
    // An empty fault list shows that a request has met the fault. Without this wait the checks
    // below could pass on the untouched screen before the request went out.
    await expect.poll(() => backend.control.faults().length, { timeout: 30_000 }).toBe(0);
    await expect.poll(connText, { timeout: 30_000 }).toMatch(/^Данные на \d\d:\d\d$/);
    expect(await task.count()).toBeGreaterThan(0);
    expect(await view().locator('.tasks-screen').innerText()).toBe(before);
    expect(await s.page.locator('#nav [data-go="tasks"]').innerText()).toBe(navCount);
  });
});

describe('mark read', () => {
  it.each(FAULTS)(
    '%s: the incident stays unread with its counter, and the toast says why',
    async (_name, fault, error) => {
      await openIncidents();
      await settled();
      // One firing, one request: a folded incident would take the fault once per firing.
      const card = view().locator('article.inc-card.is-unread:not(:has(.repeat-pill))').first();
      // The id pins the card. The locator above is evaluated anew at each use and picks the first
      // unread card, which would be another one if this card changed its state.
      const id = await card.getAttribute('data-inc');
      const before = await seen();
      // Every firing of a folded incident is marked on its own: each of them meets the fault.
      backend.control.injectFault({
        path: '/api/in-app-notifications/*/read',
        method: 'POST',
        ...fault,
      });

      await view().locator(`article[data-inc="${id}"] [data-act="mark-read"]`).click();
      await expect
        .poll(() => toastTexts(s.page), { timeout: 30_000 })
        .toContain(`Не удалось отметить прочитанным: ${error}`);
      const after = view().locator(`article[data-inc="${id}"]`);
      // Polled, because the class may settle only after the toast has appeared.
      await expect.poll(() => after.getAttribute('class')).toContain('is-unread');
      expect(await after.locator('[data-act="mark-read"]').count()).toBe(1);
      // This includes the unread count at the backend, so it also shows that no read mark was
      // stored there.
      expect(await seen()).toEqual(before);
      // The fault was injected without a count, so it is removed by hand before the next row.
      backend.control.clearFaults();
    },
  );
});

// Every row ends in a refusal, so one signed-out window can serve them all and stays on the
// sign-in form throughout.
describe('signing in', () => {
  let app: LaunchedApp;
  beforeAll(async () => {
    app = await launchApp({ env: { ...backendEnv(backend), ...LIMITS } });
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each(SIGN_IN_FAULTS)(
    '%s: password sign-in says why, the button works again, the e-mail stays',
    async (name, fault, shown) => {
      // An answer without a token has its own words.
      const error = name === 'JSON of another shape' ? 'Сервер не вернул токен' : shown;
      const page = app.page;
      // A click on the summary toggles the block, so it is clicked only when folded; an earlier
      // row may have left it open.
      if (!(await page.locator('details.password-block').evaluate((el) => (el as HTMLDetailsElement).open))) {
        await page.locator('summary', { hasText: 'Войти по логину и паролю' }).click();
      }
      const owner = backend.users.owner!;
      await page.locator('#login-email').fill(owner.identifier);
      await page.locator('#login-password').fill(owner.password);
      backend.control.injectFault({ path: '/api/custom/auth/local', method: 'POST', times: 1, ...fault });
      await page.locator('#login-submit').click();
      await expect
        .poll(() => page.locator('#signin-error').textContent(), { timeout: 30_000 })
        .toContain(error);
      await expect.poll(() => page.locator('#login-submit').isEnabled()).toBe(true);
      expect(await page.locator('#login-email').inputValue()).toBe(owner.identifier);
      // The shell must stay hidden: an answer that cannot be read must not let the user in.
      expect(await page.locator('#app').isHidden()).toBe(true);
    },
  );

  // Here the "JSON of another shape" row keeps the table's text; only the password form has its
  // own words for a missing token.
  it.each(SIGN_IN_FAULTS)(
    '%s: starting a pairing says why and can be pressed again',
    async (_name, fault, error) => {
      const page = app.page;
      backend.control.injectFault({
        path: '/api/desktop-pairing/init-login',
        method: 'POST',
        times: 1,
        ...fault,
      });
      await page.locator('#pair-start').click();
      await expect
        .poll(() => page.locator('#signin-error').textContent(), { timeout: 30_000 })
        .toContain(error);
      await expect.poll(() => page.locator('#pair-start').isEnabled()).toBe(true);
      // The waiting panel must not be left showing for a pairing that never started.
      expect(await page.locator('#signin-waiting').isHidden()).toBe(true);
    },
  );
});
