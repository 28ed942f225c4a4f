// The live path in the real window against the backend stand-in: every push pops up through the
// page's one decision (do-not-disturb, quiet hours, minimum severity), bursts collapse, the window is
// right within seconds, a click opens the incident, and the socket comes back after the backend closed
// it, behind a proxy that blocks WebSocket, and after a sleep.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSettingsFromTray, type SignedInApp, startSignedIn } from './desktop-session';
import {
  findCard,
  lowBalance,
  quietHoursAroundNow,
  setPushSettings,
  soundPlays,
  trayCount,
  watchSound,
} from './live-helpers';

/**
 * One signed-in application serves all the tests, so pop-ups and unread counts pile up from test
 * to test; most checks therefore compare with a value taken just before the push.
 */
let s: SignedInApp;
beforeAll(async () => {
  s = await startSignedIn();
  // A push sent before the socket is up would not arrive live, so no test may start earlier.
  await s.app.waitForLine('[socket] connected');
});
afterAll(async () => {
  await s?.close();
});

const notifications = async () => (await s.app.surface.snapshot()).notifications;
/**
 * The ids tell one connection from the next: a changed id means a reconnect, not the old socket
 * still standing.
 */
const socketIds = () => s.backend.control.socketClients().map((client) => client.id);
let lastPushAt = 0;
/** Adds a feed item (pushed on the socket unless told otherwise). */
function add(input: Parameters<SignedInApp['backend']['control']['addFeedItem']>[0]) {
  // afterBurstWindow measures from this moment. With the last push 4 s ago it waits another 6.5 s;
  // with one 11 s ago, or none at all, it does not wait.
  lastPushAt = Date.now();
  const added = s.backend.control.addFeedItem(input);
  expect(added.ok).toBe(true);
}
/** The burst rule counts the pop-ups of the last 10 s: a test of single pop-ups starts after them. */
const afterBurstWindow = () => s.page.waitForTimeout(Math.max(0, lastPushAt + 10_500 - Date.now()));

describe('a burst of 50 pushes', () => {
  it('gives three pop-ups and one summary with the count, one sound, and the badge counts all 50', async () => {
    await watchSound(s.page);
    // The account already has a backlog of unread items, so the badge is checked as this number
    // plus 50.
    const before = await trayCount(s);
    for (let n = 1; n <= 50; n += 1) {
      add(lowBalance(`Всплеск ${n}`));
    }
    // Of the 50 pushes three pop up singly, which leaves 50 - 3 = 47 for the summary.
    const summary = await s.app.surface.waitFor((snap) =>
      snap.notifications.find((n) => n.body.startsWith('47 ')),
    );
    expect(summary).toMatchObject({
      title: 'Tesmar',
      body: '47 новых инцидентов, из них 47 критических',
      urgency: 'critical',
    });
    await s.app.surface.waitFor(
      (snap) => snap.tray?.toolTip === `Tesmar — ${before + 50} непрочитанных критических`,
    );
    // The rest of the burst is quiet: no second summary, the one sound of its start.
    await s.page.waitForTimeout(2_500);
    const shown = await notifications();
    expect(shown.filter((n) => n.title === 'Tesmar')).toHaveLength(1);
    expect(shown.filter((n) => /^Критично · Всплеск \d+$/.test(n.title))).toHaveLength(3);
    // Three single pop-ups and one summary make four in total; this holds because no earlier test
    // has produced any.
    expect(shown).toHaveLength(4);
    expect(await soundPlays(s.page)).toBe(1);
  });
});

describe('the push settings govern live pushes', () => {
  it('under do-not-disturb a live critical push pops up nothing, yet the badge counts it', async () => {
    await openSettingsFromTray(s);
    const dnd = s.page.locator('[data-act="sys-dnd"]');
    await s.app.surface.chooseTrayEntry('Не беспокоить');
    // The entry is chosen in the tray, but the page decides on pop-ups, so the push must wait
    // until the page's own switch shows the change.
    await expect.poll(() => dnd.getAttribute('aria-checked')).toBe('true');
    try {
      await watchSound(s.page);
      const before = await trayCount(s);
      const shownBefore = (await notifications()).length;
      add(lowBalance('Тишина Плюс'));
      // The badge and then the card prove that the push was received and handled. Only after that
      // does an unchanged number of pop-ups mean anything.
      await s.app.surface.waitFor(
        (snap) => snap.tray?.toolTip === `Tesmar — ${before + 1} непрочитанных критических`,
      );
      await findCard(s, 'Тишина Плюс');
      expect(await notifications()).toHaveLength(shownBefore);
      expect(await soundPlays(s.page)).toBe(0);
    } finally {
      // The entry is a toggle, so choosing it again switches the mode off. It stands in finally
      // because a failed check would otherwise leave the later tests without pop-ups.
      await s.app.surface.chooseTrayEntry('Не беспокоить');
    }
    await openSettingsFromTray(s);
    await expect.poll(() => dnd.getAttribute('aria-checked')).toBe('false');
  });

  it('in the quiet hours only critical incidents pop up', async () => {
    await afterBurstWindow();
    // The minimum severity goes down to "warn" so that only the quiet hours can hold the first
    // item back. The range may cross midnight: at 23:30 it runs from 22:30 to 00:30.
    await setPushSettings(s, { ...(await quietHoursAroundNow(s.page)), minSeverity: 'warn' });
    const shownBefore = (await notifications()).length;
    add({
      title: 'Инцидент: перерасход бюджета',
      body: 'Аккаунт Ночной Сад: перерасход бюджета на 40%',
    });
    await findCard(s, 'Ночной Сад');
    expect(await notifications()).toHaveLength(shownBefore);
    // Same account, same settings, but a critical item this time: the severity alone makes the
    // difference.
    add(lowBalance('Ночной Сад'));
    const shown = await s.app.surface.waitFor((snap) =>
      snap.notifications.find((n) => n.title === 'Критично · Ночной Сад'),
    );
    expect(shown.body.split('\n')[0]).toBe('Низкий баланс');
  });

  it('below the minimum severity nothing pops up; at it, it does', async () => {
    await afterBurstWindow();
    // Empty strings clear the quiet hours of the previous test, leaving the minimum severity as
    // the one rule at work.
    await setPushSettings(s, { quietFrom: '', quietTo: '', minSeverity: 'high' });
    const shownBefore = (await notifications()).length;
    add({
      title: 'Инцидент: недельный лимит',
      body: 'Аккаунт Порог Один: недельный лимит почти исчерпан',
    });
    await findCard(s, 'Порог Один');
    expect(await notifications()).toHaveLength(shownBefore);
    add({
      title: 'Инцидент: перерасход бюджета',
      body: 'Аккаунт Порог Два: перерасход бюджета на 25%',
    });
    const shown = await s.app.surface.waitFor((snap) =>
      snap.notifications.find((n) => n.title === 'Высокий риск · Порог Два'),
    );
    // An item of high severity pops up with normal urgency and without sound, while the summary of
    // critical ones above is marked critical.
    expect(shown).toMatchObject({ urgency: 'normal', silent: true });
    // Lowers the threshold again for the tests that follow.
    await setPushSettings(s, { minSeverity: 'warn' });
  });
});

describe('a click on a live pop-up', () => {
  it('brings the hidden window forward on the incident', async () => {
    await afterBurstWindow();
    // Closing only hides the window; the application keeps running and must still receive the
    // push.
    await s.app.surface.closeWindow();
    await s.app.surface.waitFor((snap) => !snap.window.visible);
    add({ ...lowBalance('Клик Маркет'), createIncident: true });
    const pop = await s.app.surface.waitFor((snap) =>
      snap.notifications.find((n) => n.title === 'Критично · Клик Маркет'),
    );
    await s.app.surface.clickNotification(pop.id);
    await s.app.surface.waitFor((snap) => snap.window.visible);
    await s.page.locator('.inc-card.is-full', { hasText: 'Клик Маркет' }).waitFor();
    expect(await s.page.locator('#page-title').textContent()).toBe('Инцидент');
  });
});

describe('the socket comes back', () => {
  it('after the backend closed it, and the next push pops up', async () => {
    await afterBurstWindow();
    const [before] = socketIds();
    expect(s.backend.control.disconnectSockets()).toBe(1);
    // Between the two connections the list may be empty, and its first id, undefined, would also
    // differ from the old one. The length check keeps that gap from passing as a reconnect.
    await expect
      .poll(() => socketIds().length === 1 && socketIds()[0] !== before, { timeout: 15_000 })
      .toBe(true);
    // One profile call told the client its session was still good.
    expect(s.backend.control.requestCount({ path: '/api/users/me' })).toBeGreaterThan(0);
    add(lowBalance('После Деплоя'));
    await s.app.surface.waitFor((snap) =>
      snap.notifications.find((n) => n.title === 'Критично · После Деплоя'),
    );
  });

  it('over long-polling when a proxy refuses the WebSocket', async () => {
    await afterBurstWindow();
    // WebSocket is refused before the sockets are cut, since in the other order the client could
    // reconnect over it first. The finally block allows it again for the next test.
    s.backend.control.setWebSocketAllowed(false);
    try {
      s.backend.control.disconnectSockets();
      await expect
        .poll(() => s.backend.control.socketClients().map((client) => client.transport), { timeout: 20_000 })
        .toEqual(['polling']);
      add(lowBalance('Через Прокси'));
      await s.app.surface.waitFor((snap) =>
        snap.notifications.find((n) => n.title === 'Критично · Через Прокси'),
      );
    } finally {
      s.backend.control.setWebSocketAllowed(true);
    }
  });

  it('after a sleep: a fresh connection, the feed reloaded, what came meanwhile announced', async () => {
    await afterBurstWindow();
    const [before] = socketIds();
    // Items of the night that no socket carried: the backend could not reach the sleeping computer.
    add({ ...lowBalance('Утро Один'), push: false });
    add({ ...lowBalance('Утро Два'), push: false });
    await s.page.waitForTimeout(300);
    expect((await notifications()).some((n) => n.title.includes('Утро'))).toBe(false);
    await s.app.surface.act({ type: 'system-resume' });
    // Neither item was pushed, so both pop-ups can come only from the feed being loaded again
    // after the resume.
    await s.app.surface.waitFor(
      (snap) => snap.notifications.filter((n) => n.title.startsWith('Критично · Утро')).length === 2,
    );
    await findCard(s, 'Утро Один');
    await findCard(s, 'Утро Два');
    await expect.poll(() => socketIds().length === 1 && socketIds()[0] !== before).toBe(true);
  });
});
