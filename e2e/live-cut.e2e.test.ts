// A network cut of 30 s between the application and the backend (a proxy that breaks every
// connection and then listens again on the same port, while the system reports the network gone):
// the window says the live channel is down, and within 5 s of the network's return the feed is
// redrawn and both incidents created during the cut have popped up.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type CutProxy, type RunningBackend, startBackend, startCutProxy } from '../services/backend';
import { type SignedInApp, startSignedIn } from './desktop-session';
import { lowBalance } from './live-helpers';

let backend: RunningBackend;
let proxy: CutProxy;
let s: SignedInApp;

beforeAll(async () => {
  backend = await startBackend({ control: true });
  proxy = await startCutProxy({ port: backend.port });
  s = await startSignedIn({
    backend,
    launch: { env: { TESMAR_API_URL: proxy.url, TESMAR_WS_URL: proxy.url } },
  });
  await s.app.waitForLine('[socket] connected');
});
afterAll(async () => {
  await s?.close();
  await proxy?.close();
  await backend?.close();
});

const LIVE_DOWN = 'Нет живого соединения · переподключение…';
const lineText = () => s.page.locator('#conn .conn-text').textContent();

it('says the live channel is down, and after 30 s catches up within 5 s of the network coming back', async () => {
  // Taken before the cut: the app's own clock starts at the cut, not once the network act returns.
  const cutAt = Date.now();
  await proxy.cut();
  await s.app.surface.act({ type: 'network', online: false });
  expect(backend.control.addFeedItem(lowBalance('Обрыв Один')).ok).toBe(true);
  expect(backend.control.addFeedItem(lowBalance('Обрыв Два')).ok).toBe(true);

  await expect.poll(lineText, { timeout: 20_000 }).toBe(LIVE_DOWN);
  // Not before the socket has been away for more than 10 s.
  expect(Date.now() - cutAt).toBeGreaterThan(10_000);
  expect(await s.page.locator('#conn').getAttribute('data-state')).toBe('live-down');
  const tray = await s.app.surface.snapshot();
  expect(tray.tray?.toolTip.split('\n')).toEqual([expect.stringMatching(/^Tesmar — /), LIVE_DOWN]);
  expect(tray.notifications.filter((n) => n.title.includes('Обрыв'))).toEqual([]);

  await s.page.waitForTimeout(Math.max(0, cutAt + 30_000 - Date.now()));
  await proxy.restore();
  await s.app.surface.act({ type: 'network', online: true });
  const backAt = Date.now();

  await s.app.surface.waitFor(
    (snap) => snap.notifications.filter((n) => n.title.startsWith('Критично · Обрыв')).length === 2,
    10_000,
  );
  await s.page.locator('.nav-item[data-go="incidents"]').click();
  await s.page.locator('.inc-card', { hasText: 'Обрыв Один' }).first().waitFor();
  await s.page.locator('.inc-card', { hasText: 'Обрыв Два' }).first().waitFor();
  expect(Date.now() - backAt).toBeLessThanOrEqual(5_000);

  await expect.poll(lineText).toMatch(/^Данные на /);
  await s.app.surface.waitFor((snap) => !snap.tray?.toolTip.includes(LIVE_DOWN));
});
