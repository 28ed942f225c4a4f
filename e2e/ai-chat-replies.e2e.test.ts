// Every answer reaches the screen, whatever the user does meanwhile: a chat left and found again while
// its reply streams, a reconnect in the middle of a long silent tool call, two Enter presses in one
// task; and the count axes of a report's charts on whole ticks. In the real window, against the
// backend and gateway stand-ins.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChatServices, startChatServices } from './chat-services';
import { type SignedInApp, startSignedIn } from './desktop-session';
import { ROOT } from './harness';

let services: ChatServices;
let s: SignedInApp;
const gateway = () => services.gateway;

beforeAll(async () => {
  services = await startChatServices();
  s = await startSignedIn({ backend: services.backend });
  await s.page.setViewportSize({ width: 1280, height: 860 });
  await s.page.locator('.nav-item[data-go="ai"]').click();
  await island().locator('.gc-status', { hasText: 'Онлайн' }).waitFor();
  await island().locator('.gc-rail-item').nth(1).waitFor();
});

afterAll(async () => {
  await s?.close();
  await services?.close();
});

const island = () => s.page.locator('#ai-root .gc-shell');
const thread = () => island().locator('.gc-thread');
const live = () => island().getByRole('article', { name: 'Ассистент печатает' });
const input = () => island().getByRole('textbox', { name: 'Сообщение ассистенту' });
const rowOf = (title: string) => island().locator('.gc-rail-item', { hasText: title });
/** The assistant's messages, without the live entry of a reply still coming in. */
const replies = () => thread().locator('.gc-msg--assistant:not(.gc-msg--live)');
const answers = (text: string) => replies().locator('.gc-md', { hasText: text });

async function ask(question: string): Promise<void> {
  await input().fill(question);
  await input().press('Enter');
}

describe('an answer on its way', () => {
  it('streams on in a chat the user left and came back to, and is read there once when it ends', async () => {
    const reply = 'Ответ идёт долго, по кусочку.';
    gateway().control.nextRun({
      mode: 'slow',
      content: `${reply} ${'Ещё строка. '.repeat(24)}`,
      chunkChars: 4,
    });
    await ask('Расскажи подробно про проекты');
    await island().locator('.gc-msg--live .gc-bubble--live').waitFor({ timeout: 15_000 });
    const asked = island().locator('.gc-rail-item.is-active .gc-rail-title-text');
    const askedTitle = (await asked.textContent()) ?? '';
    const other = island().locator('.gc-rail-item:not(.is-active) .gc-rail-main').first();
    await other.click();
    await rowOf(askedTitle).locator('.gc-rail-mark', { hasText: 'печатает…' }).waitFor();
    await expect.poll(() => live().count()).toBe(0);

    // Back while it streams: the question, the reply where it is, the composer waiting.
    await rowOf(askedTitle).locator('.gc-rail-main').click();
    await live().waitFor({ timeout: 10_000 });
    await expect
      .poll(() => thread().locator('.gc-user-text').last().textContent())
      .toBe('Расскажи подробно про проекты');
    expect(await input().isDisabled()).toBe(true);
    expect(await island().getByRole('button', { name: 'Отправка…' }).count()).toBe(1);

    // Away until it ends: its row says a reply is ready.
    await other.click();
    const ready = rowOf(askedTitle).locator('.gc-rail-mark', { hasText: 'ответ готов' });
    await ready.waitFor({ timeout: 20_000 });
    const dir = join(ROOT, '.shots');
    mkdirSync(dir, { recursive: true });
    await s.page.screenshot({ path: join(dir, 'ai-chat-reply-ready.png') });
    await rowOf(askedTitle).locator('.gc-rail-main').click();
    await answers(reply).first().waitFor({ timeout: 10_000 });
    await expect.poll(() => ready.count()).toBe(0);
    expect(await answers(reply).count()).toBe(1);
    expect(await live().count()).toBe(0);
    expect(await input().isDisabled()).toBe(false);
  });

  it('after a reconnect shows the answer of a run that was silent for longer than the window', async () => {
    await island().getByRole('button', { name: 'Новый чат' }).click();
    await island().getByText('Чем помочь?').waitFor();
    // A long tool call: after its start, 6 s without a word, then the answer.
    gateway().control.nextRun({ mode: 'long', durationMs: 6_000, stepMs: 6_000 });
    const asked = Date.now();
    await ask('Мои проекты');
    await live().waitFor();
    gateway().control.dropConnections();
    await island().locator('.gc-status', { hasText: 'Подключение…' }).waitFor();
    await island().locator('.gc-status', { hasText: 'Онлайн' }).waitFor({ timeout: 15_000 });
    // Silent past the window: the live entry goes and the composer is free, but the run is listened to.
    await expect.poll(() => live().count(), { timeout: 10_000 }).toBe(0);
    expect(Date.now() - asked).toBeLessThan(6_000);
    await expect.poll(() => replies().count(), { timeout: 20_000 }).toBe(1);
    expect(await replies().locator('.gc-md').textContent()).toMatch(/проект/i);
    expect(await thread().locator('.gc-msg--user').count()).toBe(1);
    await s.page.waitForTimeout(300);
    expect(await replies().count()).toBe(1);
    expect(await live().count()).toBe(0);
  });

  it('sends one question for two Enter presses in one task, and shows its answer', async () => {
    await island().getByRole('button', { name: 'Новый чат' }).click();
    await island().getByText('Чем помочь?').waitFor();
    await input().fill('Свежие алерты');
    await input().evaluate((field) => {
      for (let i = 0; i < 2; i += 1)
        field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    });
    await expect.poll(() => replies().count(), { timeout: 20_000 }).toBe(1);
    expect(await thread().locator('.gc-user-text').allTextContents()).toEqual(['Свежие алерты']);
    expect(await island().locator('.gc-banner').count()).toBe(0);
    expect(await replies().locator('.gc-md').textContent()).toMatch(/алерт/i);
    expect(await live().count()).toBe(0);
  });
});

describe('a report of counts', () => {
  it('puts the value axis of every bar, line and horizontal bar chart on whole ticks', async () => {
    const chart = (chartType: string, title: string) => ({
      type: 'chart',
      chartType,
      title,
      // Up to 3: a kit free to use fractions splits such an axis into quarters.
      spec: { labels: ['Пн', 'Вт', 'Ср'], datasets: [{ label: 'Алерты', data: [1, 3, 2] }] },
    });
    const report = {
      version: 1,
      title: 'Алерты за три дня',
      blocks: [chart('bar', 'Столбцы'), chart('line', 'Линия'), chart('horizontal_bar', 'Полосы')],
    };
    gateway().control.nextRun({
      mode: 'normal',
      content: `Вот счётчики.\n\n\`\`\`tesmar-report\n${JSON.stringify(report)}\n\`\`\``,
    });
    await island().getByRole('button', { name: 'Новый чат' }).click();
    await ask('Сколько алертов за три дня?');
    const drawn = replies().last().locator('.rpt');
    await drawn.waitFor({ timeout: 20_000 });
    for (const [title, axis] of [
      ['Столбцы', 'yAxis'],
      ['Линия', 'yAxis'],
      ['Полосы', 'xAxis'],
    ] as const) {
      const ticks = drawn
        .locator('.rpt-chart', { hasText: title })
        .locator(`.recharts-${axis}-tick-labels .recharts-cartesian-axis-tick-value`);
      await expect.poll(() => ticks.count(), { timeout: 15_000 }).toBeGreaterThan(1);
      const labels = (await ticks.allTextContents()).map((tick) => tick.trim());
      expect(labels, title).toEqual(labels.filter((tick) => /^\d+$/.test(tick)));
    }
  });
});
