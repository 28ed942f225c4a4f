/// <reference lib="dom" />
// A start with a stored sign-in while the backend cannot be reached: the shell opens with what the
// page knows and says so, keeps trying, and loads by itself once the backend is back; a task handed
// in here survives refreshes and the restart, until the backend itself moves the task.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { type RunningBackend, startBackend } from '../services/backend';
import { call } from '../services/backend/test-helpers';
import { backendEnv, type SignedInApp, startSignedIn } from './desktop-session';
import { type LaunchedApp, launchApp, ROOT } from './harness';

/**
 * The backend is started separately and outlives both launches of the application, so its tasks
 * are still there after the restart. The three tests build on each other: the first makes the
 * task, the second sets restarted, the third needs both.
 */
let backend: RunningBackend;
let s: SignedInApp;
let restarted: LaunchedApp | null = null;
let ownerToken: string;
const TITLE = 'Сверить бюджет кампании';

beforeAll(async () => {
  // The data folder must survive the first application's close, because the second launch starts
  // from it; afterAll deletes it once everything is closed.
  backend = await startBackend({ control: true });
  // The employee carries the task; the owner made it and moves it on the backend later.
  s = await startSignedIn({ backend, userKey: 'employee', launch: { keepDataDir: true } });
  // A token for the owner lets the tests create and move the task over the API while the window
  // stays signed in as the employee.
  const token = backend.control.issueToken('owner');
  if (!token.ok) throw new Error(token.error);
  ownerToken = token.value.jwt;
}, 60_000);
afterAll(async () => {
  await restarted?.close();
  await s?.close();
  await backend?.close();
  if (s) rmSync(s.app.dataDir, { recursive: true, force: true });
});

/**
 * Looks the task up anew at each call, so the result reflects the backend's current state; it is
 * undefined until the task has been created.
 */
const backendTask = () => backend.control.tasks().find((task) => task.title === TITLE);

async function openTask(page: SignedInApp['page']): Promise<void> {
  await page.locator('#nav [data-go="tasks"]').click();
  await page.locator('#view-root .tasks-screen').waitFor();
  // The task may be drawn as a list row or as a small card, so either is accepted.
  await page.locator('#view-root .task-row-main, #view-root .task-mini', { hasText: TITLE }).first().click();
  await page.locator('#view-root .task-detail-title', { hasText: TITLE }).waitFor();
}

const pill = (page: SignedInApp['page']) => page.locator('#view-root .task-detail-head .task-pill').first();
const history = (page: SignedInApp['page']) =>
  page.locator('#view-root .task-timeline-text').allTextContents();

async function refresh(page: SignedInApp['page']): Promise<void> {
  // The status line already reads "Данные на …" before the click, so its text alone would not
  // prove a reload. A higher number of task requests does, and the line is checked after that.
  const before = backend.control.requestCount({ path: '/api/tasks', method: 'GET' });
  await page.locator('#refresh-btn').click();
  await expect
    .poll(() => backend.control.requestCount({ path: '/api/tasks', method: 'GET' }), { timeout: 15_000 })
    .toBeGreaterThan(before);
  await expect.poll(() => page.locator('#conn .conn-text').textContent()).toMatch(/^Данные на/);
}

describe('task work, refresh and restart', () => {
  it('a hand-in keeps its stage, history and result through a refresh', async () => {
    const owner = backend.users.owner!;
    const employee = backend.users.employee!;
    // The owner creates the task with the employee as assignee, so it shows up in the employee's
    // window and can be accepted there.
    const made = await call(backend.apiUrl, '/api/tasks', {
      method: 'POST',
      token: ownerToken,
      body: {
        data: { title: TITLE, status: 'TODO', assignee: employee.id, organization: owner.organizationId },
      },
    });
    expect(made.status).toBe(200);
    await refresh(s.page);
    await openTask(s.page);
    await s.page.locator('#view-root [data-act="task-accept"]').click();
    await expect.poll(() => pill(s.page).textContent()).toContain('В работе');
    expect(backendTask()?.status).toBe('IN_PROGRESS');

    await s.page.locator('#view-root [data-act="task-complete-form"]').click();
    await s.page.locator('#tf-done-note').fill('Бюджет сверен с клиентом');
    await s.page.locator('#view-root [data-act="task-complete-submit"]').click();
    await expect.poll(() => pill(s.page).textContent()).toContain('На проверке');
    // The whole history is kept and compared line by line after the refresh, so a lost, repeated
    // or reordered entry fails the test.
    const handedIn = await history(s.page);
    expect(handedIn.some((line) => line.includes('Бюджет сверен с клиентом'))).toBe(true);

    await refresh(s.page);
    await openTask(s.page);
    expect(await pill(s.page).textContent()).toContain('На проверке');
    expect(await history(s.page)).toEqual(handedIn);
  });

  it('backend down at start: the shell opens with what it knows and loads by itself once the backend answers', async () => {
    const dataDir = s.app.dataDir;
    // These two texts are read before the application closes, as the page is gone afterwards; the
    // restarted window must show the same initials at once and the same indicator after loading.
    const expectedIndicator = (await s.page.locator('#crit-indicator .crit-text').textContent())?.trim();
    const initials = (await s.page.locator('#profile-btn .avatar').textContent())?.trim();
    await s.app.close();

    // Every request and socket handshake dies, as with the backend away.
    backend.control.injectFault({ path: '/*', drop: true });
    // Registered right after the fault is set, so a failed check cannot leave the backend
    // unreachable for the next test. The normal path clears the fault earlier, to let the
    // application recover.
    onTestFinished(() => backend.control.clearFaults());
    const downAt = Date.now();
    restarted = await launchApp({ dataDir, keepDataDir: true, env: backendEnv(backend) });
    const page = restarted.page;
    await page.locator('#app').waitFor({ state: 'visible', timeout: 20_000 });
    // An unreachable backend must not count as signed out: the stored sign-in keeps the shell
    // open.
    expect(await page.locator('#signin').isHidden()).toBe(true);
    await expect
      .poll(() => page.locator('#conn .conn-text').textContent())
      .toMatch(/^Нет подключения к серверу · данные не загружены · повтор в \d\d:\d\d:\d\d$/);
    expect(await page.locator('#crit-indicator .crit-text').textContent()).toContain('Нет данных');
    expect(await page.locator('#view-root').textContent()).toContain('Данные ещё не загружены');
    // Having no data must not look like having no incidents, so the all-clear text is ruled out
    // here, and in the tray tooltip below.
    expect(await page.locator('#view-root').textContent()).not.toContain('Всё под контролем');
    expect((await page.locator('#profile-btn .avatar').textContent())?.trim()).toBe(initials);
    mkdirSync(join(ROOT, '.shots'), { recursive: true });
    await page.screenshot({ path: join(ROOT, '.shots', 'offline-start.png') });
    const offline = await restarted.surface.snapshot();
    expect(offline.tray?.toolTip).not.toBe('Tesmar — критических нет');

    // The mirrored task list is there, with the hand-in.
    await openTask(page);
    expect(await pill(page).textContent()).toContain('На проверке');

    // Back after 10 s: the next try (2, 4, 8 s apart: at about 14 s) loads without a click.
    await new Promise((done) => setTimeout(done, Math.max(0, 10_000 - (Date.now() - downAt))));
    backend.control.clearFaults();
    await expect
      .poll(() => page.locator('#conn .conn-text').textContent(), { timeout: 25_000 })
      .toMatch(/^Данные на/);
    await expect
      .poll(() => page.locator('#crit-indicator .crit-text').textContent())
      .toContain(expectedIndicator);
    await restarted.surface.waitFor((snap) => /непрочитанных критических$/.test(snap.tray?.toolTip ?? ''));
    await openTask(page);
    // The stage and the note must also survive the first successful load, when the backend's
    // answer meets what was kept on this computer.
    expect(await pill(page).textContent()).toContain('На проверке');
    expect((await history(page)).some((line) => line.includes('Бюджет сверен с клиентом'))).toBe(true);
  }, 90_000);

  it('once the backend itself moves the task, its status wins and the history says so', async () => {
    // Set by the previous test, so this one cannot run without it.
    const page = restarted!.page;
    // The backend answers as Strapi 5: a record is addressed by its document id.
    const id = backendTask()?.documentId;
    // Without a task the path would end in "undefined", and the status check below would stop the
    // test.
    const moved = await call(backend.apiUrl, `/api/tasks/${String(id)}`, {
      method: 'PUT',
      token: ownerToken,
      body: { data: { status: 'DONE' } },
    });
    expect(moved.status).toBe(200);
    // The change was made behind the application's back, so the window learns of it through this
    // refresh.
    await refresh(page);
    await openTask(page);
    expect(await pill(page).textContent()).toContain('Выполнена');
    const lines = await history(page);
    // Newest first.
    expect(lines[0]).toBe('Статус изменён на сервере: На проверке → Выполнена');
    // The backend's status replaces the local stage, but the note written at the hand-in must stay
    // in the history.
    expect(lines.some((line) => line.includes('Бюджет сверен с клиентом'))).toBe(true);
  });
});
