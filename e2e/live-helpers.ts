// Helpers of the live-path tests: push settings through the settings screen, the page's sound plays,
// and the counts the tray and the lists show.
import type { Page } from 'playwright-core';
import { openSettingsFromTray, type SignedInApp } from './desktop-session';

/** Sets the push settings as a user would on the settings screen ("" clears a quiet-hours field). */
export async function setPushSettings(
  s: SignedInApp,
  settings: { quietFrom?: string; quietTo?: string; minSeverity?: string },
): Promise<void> {
  await openSettingsFromTray(s);
  const fill = async (action: string, value: string) => {
    const field = s.page.locator(`[data-act="${action}"]`);
    await field.fill(value);
    await field.dispatchEvent('change');
  };
  if (settings.quietFrom !== undefined) await fill('sys-quiet-from', settings.quietFrom);
  if (settings.quietTo !== undefined) await fill('sys-quiet-to', settings.quietTo);
  if (settings.minSeverity !== undefined) {
    await s.page.locator('[data-act="sys-min-severity"]').selectOption(settings.minSeverity);
  }
}

/** Quiet hours from an hour before to an hour after the page's local time now. */
export async function quietHoursAroundNow(page: Page): Promise<{ quietFrom: string; quietTo: string }> {
  return page.evaluate(() => {
    const at = (offsetHours: number) => {
      const time = new Date(Date.now() + offsetHours * 3_600_000);
      return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
    };
    return { quietFrom: at(-1), quietTo: at(1) };
  });
}

/** Counts the page's plays of its notification sound from now on; read them with `soundPlays`. */
export async function watchSound(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = window as unknown as { soundPlays?: number };
    target.soundPlays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      target.soundPlays = (target.soundPlays ?? 0) + 1;
      return play.call(this);
    };
  });
}

export function soundPlays(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { soundPlays?: number }).soundPlays ?? 0);
}

/** The unread critical count the tray tooltip shows (0 for none). */
export async function trayCount(s: SignedInApp): Promise<number> {
  const tip = (await s.app.surface.snapshot()).tray?.toolTip ?? '';
  return Number(/— (\d+) непрочитанных/.exec(tip)?.[1] ?? 0);
}

/**
 * Finds an incident card through the search field, as a user would (the lists are ordered by
 * severity and paged, so a new card need not be on the first page).
 */
export async function findCard(s: SignedInApp, account: string): Promise<void> {
  await s.page.locator('.nav-item[data-go="incidents"]').click();
  await s.page.locator('#search-input').fill(account);
  await s.page.locator('.inc-card', { hasText: account }).first().waitFor();
}

/** A critical feed item about a low balance on a fresh account name. */
export function lowBalance(account: string, extra: { push?: boolean; createIncident?: boolean } = {}) {
  return {
    title: 'Инцидент: низкий баланс',
    body: `Аккаунт ${account}: баланс ниже порога — осталось 120 ₽`,
    ...extra,
  };
}
