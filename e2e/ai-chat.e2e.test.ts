// The AI analyst section end to end: the chat island against the backend and gateway stand-ins, a quick
// prompt streamed into an answer, a report drawn and downloaded as HTML, and the island in both themes
// (screenshots written to .shots/, with what they show checked too).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../services/backend';
import { type RunningGateway, startGateway } from '../services/gateway';
import { type SignedInApp, startSignedIn } from './desktop-session';
import { ROOT } from './harness';
import { captureExports, firstExport, freePort } from './page-helpers';

/**
 * The gateway accepts this key and the backend is given it; a later test searches the app's log
 * lines and the page storage for the same text.
 */
const GATEWAY_KEY = 'e2e-chat-operator-key';

let gateway: RunningGateway;
/**
 * One app and one gateway serve the whole file, so the tests depend on their order: chats created
 * or deleted in one are counted in the next.
 */
let s: SignedInApp;

// The order matters: the port is picked first because the gateway's allowed origin and the backend
// must agree on it, the backend needs the running gateway's address, and the app needs the
// backend.
beforeAll(async () => {
  // The gateway takes handshakes from the cabinet origin only, which the shell puts on the page's sockets.
  const cabinetPort = await freePort();
  gateway = await startGateway({
    allowedOrigins: [`http://127.0.0.1:${cabinetPort}`],
    apiKeys: { [GATEWAY_KEY]: 'operator' },
    timing: { stepDelayMs: 40, chunkDelayMs: 12, slowChunkDelayMs: 50 },
  });
  const backend = await startBackend({
    control: true,
    cabinetPort,
    gatewayWsUrl: gateway.wsUrl,
    gatewayApiKey: GATEWAY_KEY,
  });
  s = await startSignedIn({ backend });
  await s.page.setViewportSize({ width: 1280, height: 860 });
});

// The app goes first, then the servers it talks to. The optional calls let this run when the setup
// stopped before assigning them.
afterAll(async () => {
  await s?.close();
  await s?.backend.close();
  await gateway?.close();
});

/**
 * Functions rather than constants, because `s` is assigned only in beforeAll. The locators they
 * return look the elements up again at each use.
 */
const island = () => s.page.locator('#ai-root .gc-shell');
const thread = () => island().locator('.gc-thread');

describe('the AI analyst section', () => {
  it('opens the newest saved chat with its report and moves the route there', async () => {
    // The chat bundle must not try anything the page's CSP blocks (eval among them).
    await s.page.evaluate(() => {
      // The listener is in place before the section is opened, so violations during its loading
      // count too. The array hangs on `window` so that a separate evaluate call can read it at the
      // end of the test.
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await s.page.locator('.nav-item[data-go="ai"]').click();
    await island().locator('.gc-status', { hasText: 'Онлайн' }).waitFor();
    // Two saved chats are the starting point; the next test adds one and expects three.
    await expect.poll(() => island().locator('.gc-rail-item').count()).toBe(2);
    const report = thread().locator('.rpt').first();
    await report.waitFor();
    expect(await report.locator('.rpt-title').textContent()).toBeTruthy();
    expect(await thread().locator('.gc-msg--user .gc-user-text').first().textContent()).toBe(
      'Сделай сводку по всем проектам за неделю',
    );
    // Every chart kind of the sample report is drawn.
    await expect
      .poll(() => report.locator('.rpt-chart-area .recharts-wrapper').count(), { timeout: 15_000 })
      .toBe(4);
    expect(await s.page.locator('#page-title').textContent()).toBe('AI-аналитик');

    // Markdown in a report keeps the chat's paragraph gap.
    const paragraph = report.locator('.rpt-markdown .gc-md p').first();
    expect(await paragraph.evaluate((p) => getComputedStyle(p).marginBottom)).toBe('8.4px');
    // Severity categories in the page's severity colours, counts on whole ticks.
    const ring = report.locator('.rpt-chart', { hasText: 'Открытые алерты по важности' });
    const severityColours = await s.page.evaluate(() =>
      ['--crit', '--high', '--warn', '--info'].map((name) => {
        // A custom property read directly gives its text as written. Setting it as the colour of
        // an attached element makes the browser resolve it to the same computed form as the
        // slices' fill, so the two can be compared as strings.
        const probe = document.createElement('span');
        probe.style.color = `var(${name})`;
        document.body.appendChild(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour;
      }),
    );
    const sliceColours = () =>
      ring
        .locator('.recharts-pie-sector path')
        .evaluateAll((paths) => paths.map((path) => getComputedStyle(path).fill));
    // The pie draws its sectors after its entry animation, which a loaded machine stretches.
    await expect
      .poll(
        async () => {
          const fills = await sliceColours();
          // The length check is needed because `every` is true for an empty list, which would pass
          // before any sector is drawn.
          return fills.length > 0 && fills.every((fill) => severityColours.includes(fill));
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    const tickLabels = report
      .locator('.rpt-chart', { hasText: 'Больше всего открытых алертов' })
      .locator('.recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value');
    // Waiting for at least two ticks keeps the check below from passing on an axis without labels.
    await expect.poll(() => tickLabels.count(), { timeout: 15_000 }).toBeGreaterThan(1);
    const ticks = await tickLabels.allTextContents();
    // Digits only: "2" passes, "0.5" or "1,5" does not.
    expect(ticks.every((tick) => /^\d+$/.test(tick.trim()))).toBe(true);
    expect(
      await s.page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
    ).toEqual([]);
  });

  it('answers a quick prompt in a new chat, streaming, and keeps it while the section is away', async () => {
    await island().getByRole('button', { name: 'Новый чат' }).click();
    await island().getByText('Чем помочь?').waitFor();
    await island()
      .getByRole('button', { name: /Свежие алерты/ })
      .click();
    // The live entry has to be seen first; otherwise the wait for it to be detached could succeed
    // before the reply had even begun.
    await island().getByRole('article', { name: 'Ассистент печатает' }).waitFor();
    // Which phase the poll catches depends on timing, so any of the statuses on the way to the
    // answer will do.
    await expect
      .poll(() => island().locator('.gc-msg--live .gc-msg-status').textContent())
      .toMatch(/думает…|инструмент|вызов|печатает…/);
    await island().locator('.gc-msg--live .gc-bubble--live').waitFor({ timeout: 15_000 });
    await island()
      .getByRole('article', { name: 'Ассистент печатает' })
      .waitFor({ state: 'detached', timeout: 20_000 });
    const answer = thread().locator('.gc-msg--assistant').last();
    expect(await answer.locator('.gc-md').textContent()).toMatch(/алерт|кабинет/i);
    expect(await thread().locator('.gc-msg--user').last().textContent()).toContain(
      'Какие алерты требуют внимания прямо сейчас?',
    );
    // The new chat joins the two saved ones in the list: 2 + 1 = 3.
    await expect.poll(() => island().locator('.gc-rail-item').count()).toBe(3);

    await s.page.locator('.nav-item[data-go="today"]').click();
    await s.page.locator('#ai-root').waitFor({ state: 'hidden' });
    await s.page.locator('.nav-item[data-go="ai"]').click();
    expect(await thread().locator('.gc-user-text').last().textContent()).toBe(
      'Какие алерты требуют внимания прямо сейчас?',
    );
  });

  it('draws a requested report and downloads it as a standalone page', async () => {
    const input = island().getByRole('textbox', { name: 'Сообщение ассистенту' });
    await input.fill('Сделай сводку по проектам');
    await input.press('Enter');
    // `last()` is resolved anew at each attempt, so the wait moves on to the new answer once it is
    // added after the earlier one.
    const report = thread().locator('.gc-msg--assistant').last().locator('.rpt');
    await report.waitFor({ timeout: 30_000 });
    // Set up before the click, so that the download it triggers is there for firstExport to read.
    await captureExports(s.page);
    await report.getByRole('button', { name: 'Скачать HTML' }).click();
    const file = await firstExport(s.page);
    expect(file?.type).toBe('text/html;charset=utf-8');
    expect(file?.text.startsWith('<!DOCTYPE html>\n<html lang="ru">')).toBe(true);
    expect(file?.text).toContain(`<h1 class="rpt-title">`);
    // Without a script tag the charts in the downloaded page must already be drawn as markup.
    expect(file?.text).not.toContain('<script');
  });
});

describe('the chat list and the connection', () => {
  it('deletes the open chat after the island asks, and opens the first remaining one', async () => {
    const rows = island().locator('.gc-rail-item');
    // Counted here rather than fixed, so the test compares against whatever the earlier ones left:
    // 3 rows would become 2.
    const before = await rows.count();
    const active = island().locator('.gc-rail-item.is-active');
    await active.hover();
    await active.getByRole('button', { name: 'Удалить чат' }).click();
    const dialog = island().getByRole('alertdialog');
    expect(await dialog.textContent()).toContain(
      'Удалить чат? История этого чата будет удалена без возможности восстановления.',
    );
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    expect(await rows.count()).toBe(before);
    // Clicking "Отмена" moved the pointer off the row, so it is hovered again before its delete
    // button is used.
    await active.hover();
    await active.getByRole('button', { name: 'Удалить чат' }).click();
    // The search stays inside the dialog because names match by substring: across the island
    // "Удалить" would also find the rows' "Удалить чат" buttons.
    await island().getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
    await expect.poll(() => rows.count()).toBe(before - 1);
    await expect.poll(() => island().locator('.gc-rail-item.is-active').count()).toBe(1);
    // A question in the thread shows that the chat opened in place of the deleted one has its
    // history loaded, not merely its row highlighted.
    await thread().locator('.gc-msg--user').first().waitFor();
  });

  it('shows "Подключение…" while a dropped connection is retried, then reloads the open chat', async () => {
    // The same number after the reconnect means that reloading neither lost messages nor showed
    // them twice.
    const shown = await thread().locator('.gc-msg').count();
    gateway.control.dropConnections();
    // Waited for before "Онлайн", since the old status may still be on screen just after the drop
    // and would satisfy that wait at once.
    await island().locator('.gc-status', { hasText: 'Подключение…' }).waitFor();
    await island().locator('.gc-status', { hasText: 'Онлайн' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => thread().locator('.gc-msg').count()).toBe(shown);
  });

  it('keeps the GoClaw API key out of every log line and the page storage', async () => {
    expect(s.app.lines().some((line) => line.includes(GATEWAY_KEY))).toBe(false);
    const stored = await s.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(GATEWAY_KEY);
  });
});

describe('screenshots', () => {
  it('of a report, the empty chat and a narrow window in both themes', async () => {
    const dir = join(ROOT, '.shots');
    mkdirSync(dir, { recursive: true });
    // Remembered before the loop, because each pass ends up in a new chat and needs this title to
    // find the way back to the report.
    const reportChat = await island().locator('.gc-rail-item.is-active .gc-rail-main').getAttribute('title');
    for (const theme of ['light', 'dark'] as const) {
      await s.app.surface.chooseMenuEntry('Вид', theme === 'light' ? 'Светлая тема' : 'Тёмная тема');
      // The next steps read computed colours and take pictures, so they wait until the page itself
      // reports the new theme.
      await expect.poll(() => s.page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      const report = thread().locator('.rpt').last();
      await report.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await s.page.waitForTimeout(300);
      await s.page.screenshot({ path: join(dir, `ai-chat-report-${theme}.png`) });
      // The report takes the theme's own palette.
      expect(await report.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
        theme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(20, 26, 36)',
      );
      await report
        .locator('.rpt-chart')
        .first()
        .evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await s.page.waitForTimeout(300);
      await s.page.screenshot({ path: join(dir, `ai-chat-charts-${theme}.png`) });
      expect(await report.locator('.rpt-chart-area .recharts-wrapper').count()).toBe(4);
      const input = island().getByRole('textbox', { name: 'Сообщение ассистенту' });
      // Queued before the question is sent, so that this run is the slow one and is still
      // streaming after the pause below, when the status and the disabled field are checked.
      gateway.control.nextRun({ mode: 'slow' });
      await input.fill('Мои проекты');
      await input.press('Enter');
      await island().locator('.gc-bubble--live').waitFor({ timeout: 15_000 });
      await s.page.waitForTimeout(1500);
      await s.page.screenshot({ path: join(dir, `ai-chat-streaming-${theme}.png`) });
      expect(await island().locator('.gc-msg--live .gc-msg-status').textContent()).toBe('печатает…');
      expect(await island().getByRole('textbox', { name: 'Сообщение ассистенту' }).isDisabled()).toBe(true);
      // The reply is left to finish, so that no running answer reaches the empty chat's picture or
      // the next theme's pass.
      await island()
        .getByRole('article', { name: 'Ассистент печатает' })
        .waitFor({ state: 'detached', timeout: 20_000 });
      await island().getByRole('button', { name: 'Новый чат' }).click();
      await island().getByText('Чем помочь?').waitFor();
      await s.page.screenshot({ path: join(dir, `ai-chat-empty-${theme}.png`) });
      const prompts = island().locator('.gc-prompt');
      // Each entry is a button's title and its hint run together, as text content puts no space
      // between the elements.
      expect(await prompts.allTextContents()).toEqual([
        'Мои проектыСписок и краткий статус',
        'Свежие алертыЧто требует внимания сейчас',
        'ДиректСвязанные кабинеты',
      ]);
      expect(await prompts.first().isEnabled()).toBe(true);
      await s.page.setViewportSize({ width: 600, height: 800 });
      await s.page.waitForTimeout(200);
      await s.page.screenshot({ path: join(dir, `ai-chat-narrow-${theme}.png`) });
      // On a narrow window the thread keeps the width; the list is collapsed or lies over it.
      await expect.poll(() => island().evaluate((el) => el.classList.contains('is-narrow'))).toBe(true);
      // A thread without a box counts as width 0 and fails the check. Of the 600 px window more
      // than 480 must be the thread's, so a list standing beside it could take less than 120.
      const threadWidth = (await thread().boundingBox())?.width ?? 0;
      expect(threadWidth).toBeGreaterThan(480);
      // Widened before the click, as the chat list may be collapsed in the narrow window; the next
      // theme's pass also expects this size.
      await s.page.setViewportSize({ width: 1280, height: 860 });
      await island()
        .locator('.gc-rail-main', { hasText: reportChat ?? '' })
        .first()
        .click();
      await thread().locator('.rpt').last().waitFor();
    }
    await s.app.surface.chooseMenuEntry('Вид', 'Светлая тема');
  });
});

describe('signing out', () => {
  // Kept last, as it ends the session that the tests above share.
  it('unmounts the island and closes its connection to the gateway', async () => {
    // An open connection is proved first, or the zero at the end would say nothing.
    expect(gateway.control.connectionCount()).toBeGreaterThan(0);
    await s.page.locator('#profile-btn').click();
    await s.page.locator('button[data-act="logout"]').click();
    await s.page.locator('#signin').waitFor({ state: 'visible' });
    // Empty markup shows that the island was removed, not just hidden as when another section is
    // chosen.
    expect(await s.page.locator('#ai-root').innerHTML()).toBe('');
    // Polled, since the gateway may notice the closed socket a little after the page has let go of
    // it.
    await expect.poll(() => gateway.control.connectionCount()).toBe(0);
  });
});
