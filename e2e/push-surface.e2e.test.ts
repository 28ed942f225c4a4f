// The desktop surface in the Chromium shell against the backend stand-in: badge and tray, the pop-up
// of a new feed item, do-not-disturb from the tray and the sample notification.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSettingsFromTray, type SignedInApp, startSignedIn, toastTexts } from './desktop-session';

/**
 * Every test shares this one session, so what one changes the next one sees. That is why counts
 * are read afresh and switches are set back before a test ends.
 */
let s: SignedInApp;
beforeAll(async () => {
  s = await startSignedIn();
});
afterAll(async () => {
  // If the start-up fails, `s` is still undefined. The optional call keeps a second error from
  // hiding the first.
  await s?.close();
});

/** The number the top bar's critical indicator shows. */
async function indicatorCount(): Promise<number> {
  const text = (await s.page.locator('#crit-indicator .crit-text').textContent()) ?? '';
  // Takes only the leading digits: "12 критических" gives 12, and a text that does not begin with
  // a digit, or is empty, gives 0.
  return Number(/^(\d+)/.exec(text)?.[1] ?? 0);
}

describe('badge and tray', () => {
  it('follow the unread critical count and drop to none when the counter is off', async () => {
    const count = await indicatorCount();
    // At least two are needed, because one is read below and the overlay and tooltip must still
    // have a number to show: 2 leaves 1.
    expect(count).toBeGreaterThan(1);
    // The callback returns the snapshot itself rather than true, so overlay, tooltip and image are
    // all checked on the same moment.
    const shown = await s.app.surface.waitFor((snap) => (snap.overlay ? snap : null));
    expect(shown.overlay?.description).toBe(`${count} непрочитанных критических`);
    expect(shown.tray?.toolTip).toBe(`Tesmar — ${count} непрочитанных критических`);
    expect(shown.tray?.image).toMatch(/^tray-message\.png/);

    // Reading one critical incident lowers the count everywhere.
    await s.page.locator('.kpi', { hasText: 'Критические' }).click();
    await s.page.locator('.inc-card [data-act="mark-read"]').first().click();
    await s.app.surface.waitFor(
      (snap) => snap.tray?.toolTip === `Tesmar — ${count - 1} непрочитанных критических`,
    );
    // Read once without a retry, so the wait for the tooltip above has to come first.
    expect((await s.app.surface.snapshot()).overlay?.description).toBe(
      `${count - 1} непрочитанных критических`,
    );

    await openSettingsFromTray(s);
    await s.page.locator('[data-act="sys-badge"]').click();
    const off = await s.app.surface.waitFor((snap) => (snap.overlay === null ? snap : null));
    expect(off.tray?.toolTip).toBe('Tesmar — критических нет');
    // The escaped dot tells this icon from the one above: `tray-message.png` does not match.
    expect(off.tray?.image).toMatch(/^tray\.png/);
    await expect.poll(() => s.page.locator('#crit-indicator').isHidden()).toBe(true);

    // Turned on again for the last test, which waits for a tooltip with a count and reads the same
    // indicator.
    await s.page.locator('[data-act="sys-badge"]').click();
    await s.app.surface.waitFor((snap) => snap.overlay !== null);
  });
});

describe('do-not-disturb from the tray', () => {
  it('shows the hidden window, the settings switch agrees, and the sample is refused', async () => {
    await openSettingsFromTray(s);
    // Pop-ups add up in the snapshot over the whole session, so the refusal is checked against
    // this number and not against zero.
    const before = (await s.app.surface.snapshot()).notifications.length;
    await s.app.surface.closeWindow();
    // The window must be seen hidden first. Otherwise the wait for a visible one below could pass
    // before the tray entry had done anything.
    await s.app.surface.waitFor((snap) => !snap.window.visible);

    await s.app.surface.chooseTrayEntry('Не беспокоить');
    await s.app.surface.waitFor((snap) => snap.window.visible);
    const dnd = s.page.locator('[data-act="sys-dnd"]');
    await expect.poll(() => dnd.getAttribute('aria-checked')).toBe('true');

    await s.page.locator('[data-act="sys-test-push"]').click();
    await expect
      .poll(() => toastTexts(s.page))
      .toContain('Режим «Не беспокоить» включён — уведомление не показывается');
    // The toast proves the click was handled. Checked any earlier, an unchanged number could just
    // mean that nothing had happened yet.
    expect((await s.app.surface.snapshot()).notifications).toHaveLength(before);

    // The mode has to be off before the next sample, or that one would be refused too.
    await s.app.surface.chooseTrayEntry('Не беспокоить');
    await expect.poll(() => dnd.getAttribute('aria-checked')).toBe('false');
    // Watch the page's audio: the sample plays the application's own sound file.
    await s.page.evaluate(() => {
      const plays: string[] = [];
      (window as unknown as { plays: string[] }).plays = plays;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const started = play.call(this);
        // Records how the playback ended, for example "played notification.mp3" or "refused
        // NotAllowedError". The page still gets the original promise, so its own handling is
        // unchanged.
        started.then(
          () => plays.push(`played ${this.currentSrc.split('/').pop()}`),
          (error: Error) => plays.push(`refused ${error.name}`),
        );
        return started;
      };
    });
    await s.page.locator('[data-act="sys-test-push"]').click();
    await expect
      .poll(() => s.page.evaluate(() => (window as unknown as { plays: string[] }).plays))
      .toEqual(['played notification.mp3']);
    const sample = await s.app.surface.waitFor((snap) =>
      snap.notifications.find((n) => n.title === 'Предупреждение · Проект Тест'),
    );
    expect(sample).toMatchObject({ body: 'Пример уведомления', silent: true, urgency: 'normal' });
    expect(sample.icon).toMatch(/^app-icon\.png/);
  });
});

describe('a new feed item', () => {
  it('pops up at once, reaches badge and lists without a refresh, and a refresh does not repeat it', async () => {
    // The earlier tests have changed the count, so the expected `before + 1` starts from what is
    // shown now.
    const before = await indicatorCount();
    const title = 'Инцидент: низкий баланс';
    const body = 'Аккаунт Окна Комфорт: баланс ниже порога — осталось 340 ₽';
    const added = s.backend.control.addFeedItem({
      title,
      body,
      account: 'Окна Комфорт',
      createIncident: true,
    });
    expect(added.ok).toBe(true);
    const notification = await s.app.surface.waitFor((snap) =>
      snap.notifications.find((n) => n.title === 'Критично · Окна Комфорт'),
    );
    expect(notification).toMatchObject({ urgency: 'critical', silent: true });
    // The pop-up has its own wording: the "Инцидент:" prefix is gone and the first letter is a
    // capital. Only the first line is compared.
    expect(notification.body.split('\n')[0]).toBe('Низкий баланс');
    await s.app.surface.waitFor(
      (snap) => snap.tray?.toolTip === `Tesmar — ${before + 1} непрочитанных критических`,
    );
    await expect.poll(indicatorCount).toBe(before + 1);

    await s.page.locator('.nav-item[data-go="incidents"]').click();
    // The phrase comes from the body given above, not from the title, so the search has to look at
    // the body.
    await s.page.locator('#search-input').fill('осталось 340');
    await s.page.locator('.inc-card', { hasText: 'осталось 340 ₽' }).waitFor();
    await s.page.locator('#refresh-btn').click();
    await expect
      .poll(() => toastTexts(s.page))
      .toContainEqual(expect.stringMatching(/^Обновлено · \d+ инцидент/));
    const again = await s.app.surface.snapshot();
    // Counted only after the toast has reported the refresh as done, when a repeated pop-up would
    // already have had its cause.
    expect(again.notifications.filter((n) => n.title === 'Критично · Окна Комфорт')).toHaveLength(1);
    await s.page.locator('#search-input').fill('');
  });
});
