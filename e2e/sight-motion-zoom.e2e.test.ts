/// <reference lib="dom" />
// Seeing where the keyboard is, motion for those who asked for less, and a page zoomed to 200 %:
// every control reached with Tab wears a focus ring in both themes; with "reduce motion" the radar
// stands still and no animation runs longer than a blink; at 1440 × 900 zoomed to 200 % (a layout
// of 720 × 450) every action of every screen can be scrolled to and is not covered or cut off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SignedInApp, signInWithPassword, startSignedIn } from './desktop-session';

/**
 * Theme, viewport size and signed-in state carry over from test to test, so a test that needs one
 * of them sets it itself, and the one that signs out signs in again before it ends.
 */
let s: SignedInApp;
beforeAll(async () => {
  s = await startSignedIn();
});
afterAll(async () => {
  // null lifts the emulation, in case a motion test failed before it could do so.
  await s?.page.emulateMedia({ reducedMotion: null });
  await s?.close();
});

const page = () => s.page;

async function theme(name: 'light' | 'dark'): Promise<void> {
  await s.app.surface.chooseMenuEntry('Вид', name === 'light' ? 'Светлая тема' : 'Тёмная тема');
  await expect.poll(() => page().evaluate(() => document.documentElement.dataset.theme)).toBe(name);
}

async function nav(key: string, screen: string): Promise<void> {
  await page().locator(`#nav [data-go="${key}"]`).click();
  await page().locator(screen).first().waitFor();
}

describe('the focus ring', () => {
  for (const name of ['light', 'dark'] as const) {
    it(`is drawn on every control Tab reaches on Today and Tasks, ${name} theme`, async () => {
      await page().setViewportSize({ width: 1280, height: 860 });
      await theme(name);
      // Failing controls are collected by label, so one run names them together instead of
      // stopping at the first.
      const bare: string[] = [];
      for (const [key, screen] of [
        ['today', '.today-screen'],
        ['tasks', '.tasks-screen'],
      ] as const) {
        await nav(key, screen);
        // Focus is put on the content area so that both screens are walked from the same starting
        // place.
        await page().evaluate(() => document.getElementById('content')?.focus());
        // Two themes, two screens and 30 presses give at most 120 focus stops. A control further
        // than 30 presses from the content area is not reached.
        for (let i = 0; i < 30; i++) {
          await page().keyboard.press('Tab');
          const ring = await page().evaluate(() => {
            const el = document.activeElement as HTMLElement | null;
            // Tab can leave the page's controls, and the body then counts as the active element;
            // there is no ring to ask for, so the stop is skipped.
            if (!el || el === document.body) return null;
            const style = getComputedStyle(el);
            // An outline counts from 2 pixels up, and any box shadow counts as well. A control
            // with a 1-pixel outline and no shadow is reported as bare.
            const outline = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
            const shadow = style.boxShadow !== 'none';
            const label = `${el.tagName.toLowerCase()}.${el.className} ${(el.textContent ?? '').trim().slice(0, 30)}`;
            return { label, drawn: outline || shadow };
          });
          if (ring && !ring.drawn) bare.push(ring.label);
        }
      }
      expect(bare).toEqual([]);
    });
  }
});

describe('reduced motion', () => {
  /** Every animation running in the page that lasts longer than a blink. */
  const longAnimations = () =>
    page().evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => {
          // Durations are in milliseconds: a transition of 200 is reported, one cut down to 0.01
          // is not. The value can also be the word 'auto', hence the type check.
          const duration = animation.effect?.getComputedTiming().duration;
          return typeof duration === 'number' && duration > 1;
        })
        .map((animation) => (animation.effect as KeyframeEffect | null)?.target?.className ?? '?'),
    );

  it('stops every animation of the shell while a refresh runs', async () => {
    await page().emulateMedia({ reducedMotion: 'reduce' });
    await nav('today', '.today-screen');
    // The two-second delay holds the refresh in its 'syncing' state long enough for the animations
    // to be read. With `times: 1`, later requests are not slowed.
    s.backend.control.injectFault({
      path: '/api/in-app-notifications',
      method: 'GET',
      delayMs: 2000,
      times: 1,
    });
    await page().locator('#refresh-btn').focus();
    await page().keyboard.press('Enter');
    await page().locator('#conn[data-state="syncing"]').waitFor();
    expect(await longAnimations()).toEqual([]);
    await page().locator('#conn[data-state="ok"]').waitFor({ timeout: 20_000 });
  });

  it('keeps the radar behind the sign-in form still', async () => {
    // The canvas is encoded as a string, so equal strings mean the same picture, pixel for pixel.
    const frame = () =>
      page().evaluate(() => (document.getElementById('radar') as HTMLCanvasElement).toDataURL());
    await page().locator('#profile-btn').click();
    await page().locator('[data-act="logout"]').click();
    await page().locator('#signin').waitFor({ state: 'visible' });
    // The form and the first drawing get a moment to settle, or a late first frame would be taken
    // for motion.
    await page().waitForTimeout(300);
    const first = await frame();
    await page().waitForTimeout(600);
    expect(await frame()).toBe(first);
    // The same picture moves once motion is allowed again: the check above would notice motion.
    await page().emulateMedia({ reducedMotion: null });
    await expect.poll(frame, { timeout: 5_000 }).not.toBe(first);
    // The zoom tests below need a signed-in app, so the session ended here is opened again.
    await signInWithPassword(page(), s.backend);
  });
});

describe('200 % zoom', () => {
  /** Controls that cannot be brought into view whole and uncovered at the present size. */
  const unreachable = () =>
    page().evaluate(async () => {
      const controls = Array.from(
        document.querySelectorAll<HTMLElement>(
          '#app button, #app a[href], #app input, #app select, #app textarea, #app [role="button"]',
        ),
      ).filter(
        (el) =>
          el.getClientRects().length > 0 && !el.closest('[hidden]') && !el.classList.contains('skip-link'),
      );
      const bad: string[] = [];
      for (const el of controls) {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        // One animation frame passes before measuring, so that the page can react to the scroll.
        await new Promise((done) => requestAnimationFrame(() => done(null)));
        const box = el.getBoundingClientRect();
        // The centre is clamped to the viewport because `elementFromPoint` returns null outside
        // it. At a width of 720, a box from 700 to 760 has its centre at 730, and the point tested
        // is 719.
        const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        const inside =
          box.right > 0 && box.bottom > 0 && box.left < window.innerWidth && box.top < window.innerHeight;
        // The hit may be the control, something inside it such as an icon, or an element around
        // it. A bar lying over the control is none of these, so a control hidden under one is
        // reported.
        if (!inside || !hit || !(el === hit || el.contains(hit) || hit.contains(el))) {
          bad.push(
            `${el.tagName.toLowerCase()} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}`,
          );
        }
      }
      return bad;
    });

  it.each([
    ['today', '.today-screen'],
    ['incidents', '.incidents-screen'],
    ['notifications', '.notifications-screen'],
    ['tasks', '.tasks-screen'],
  ] as const)('leaves every action of %s within reach at 720 × 450', async (key, screen) => {
    // The screen is opened at the wide size and the viewport shrunk afterwards, so the way through
    // the navigation does not depend on the small layout.
    await page().setViewportSize({ width: 1280, height: 860 });
    await nav(key, screen);
    await page().setViewportSize({ width: 720, height: 450 });
    expect(await unreachable()).toEqual([]);
  });

  it('leaves every action of an incident and of the settings within reach at 720 × 450', async () => {
    await page().setViewportSize({ width: 1280, height: 860 });
    await nav('incidents', '.incidents-screen');
    await page().locator('.inc-card .inc-title-link').first().click();
    await page().locator('.inc-card.is-full').waitFor();
    await page().setViewportSize({ width: 720, height: 450 });
    expect(await unreachable()).toEqual([]);
    // The settings are opened while the viewport is still small, so this also needs the profile
    // button to work at that size.
    await page().locator('#profile-btn').click();
    await page().locator('.settings-screen').waitFor();
    expect(await unreachable()).toEqual([]);
    await page().setViewportSize({ width: 1280, height: 860 });
  });
});
