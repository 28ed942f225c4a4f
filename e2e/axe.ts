// axe-core run inside the real window, and the few of its rules that do not apply to this page.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { LaunchedApp } from './harness';

/** Rules left out of every run, each with the reason it does not apply here. */
export const RULES_NOT_APPLICABLE: Readonly<Record<string, string>> = {};

/** The serious and critical violations on the page as it stands, one line each (empty when none). */
export async function seriousViolations(page: Page): Promise<string[]> {
  // A toast sliding in is checked once it stands; one fading out (its last 180 ms) is on its way
  // out and left out.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return target instanceof Element && target.closest('#toasts') !== null;
        })
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // Legacy mode runs in the window's own frame: the default mode opens a second page to finish,
  // which this single-window application refuses.
  const results = await new AxeBuilder({ page })
    .setLegacyMode(true)
    .exclude('#toasts .toast.leaving')
    .disableRules(Object.keys(RULES_NOT_APPLICABLE))
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => {
      const where = violation.nodes
        .slice(0, 4)
        .map(
          (node) =>
            `${node.target.join(' ')}${node.failureSummary ? ` [${node.failureSummary.split('\n').slice(1, 2).join('').trim()}]` : ''}`,
        )
        .join('; ');
      return `${violation.id} (${violation.impact}, ${violation.nodes.length}×): ${violation.help} — ${where}`;
    });
}

/** Every screen is checked in both themes, at a usual width and at 640 px (the bottom-bar layout). */
export interface Variant {
  name: string;
  theme: 'light' | 'dark';
  width: number;
}

export const VARIANTS: readonly Variant[] = [
  { name: 'light', theme: 'light', width: 1280 },
  { name: 'dark', theme: 'dark', width: 1280 },
  { name: '640 px light', theme: 'light', width: 640 },
  { name: '640 px dark', theme: 'dark', width: 640 },
];

/** Switches the theme from the application menu, as a user would, and sizes the window. */
export async function applyVariant(app: LaunchedApp, variant: Variant): Promise<void> {
  await app.surface.chooseMenuEntry('Вид', variant.theme === 'light' ? 'Светлая тема' : 'Тёмная тема');
  await expect
    .poll(() => app.page.evaluate(() => document.documentElement.dataset.theme))
    .toBe(variant.theme);
  await app.page.setViewportSize({ width: variant.width, height: 860 });
}
