// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { selectTemplate } from '../incidents/markup';
import { drawTemplate } from '../redraw/lit';
import { fillChoicesWhenIdle, forgetWholeChoices, redrawChoicesWith, wireLongChoices } from './choices';

const choices = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ value: `a${i}`, label: `Аккаунт ${i}` }));

// The listeners sit on the document, so one call serves every test, even though `draw` replaces
// the body's content.
wireLongChoices(document);

/** Draws the account choice as the page does: redrawn when a long choice is let in whole. */
function draw(n: number, selected: string): HTMLSelectElement {
  document.body.innerHTML = '<div id="tools"></div>';
  const root = document.getElementById('tools')!;
  // Each redraw goes into the same `root`, and the tests rely on the `select` they already hold
  // showing the new options.
  const redraw = () => drawTemplate(root, selectTemplate('inc-account', 'Аккаунт', choices(n), selected));
  redrawChoicesWith(redraw);
  redraw();
  return root.querySelector('select') as HTMLSelectElement;
}

const values = (select: HTMLSelectElement) => Array.from(select.options, (option) => option.value);

afterEach(() => {
  // Which choices are whole is module state kept by name; left in place, it would make the next
  // test's `inc-account` start whole.
  forgetWholeChoices();
  redrawChoicesWith(() => {});
  vi.unstubAllGlobals();
});

describe('a long choice', () => {
  it('is drawn with the option it shows, and whole once the user reaches for it, keeping that option', () => {
    const select = draw(300, 'a120');
    expect(values(select)).toEqual(['a120']);
    expect(select.value).toBe('a120');
    // Dispatch runs the listener and its redraw synchronously, so the checks below need no
    // waiting.
    select.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(select.options).toHaveLength(300);
    expect(select.value).toBe('a120');
    expect(select.hasAttribute('data-options')).toBe(false);
  });

  it('is drawn whole after one frame and an idle moment, and with one option again on a new screen', () => {
    const later: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => later.push(run));
    vi.stubGlobal('requestIdleCallback', (run: () => void) => later.push(run));
    const select = draw(80, 'a3');
    fillChoicesWhenIdle();
    // While the first request is pending, `idleAsked` makes this second call return without
    // queueing anything.
    fillChoicesWhenIdle();
    expect(values(select)).toEqual(['a3']);
    // The frame callback queues the idle one as it runs, so the length is checked anew each turn.
    // Running both also resets `idleAsked`, which `forgetWholeChoices` does not touch.
    while (later.length > 0) later.shift()?.();
    expect(select.options).toHaveLength(80);
    expect(select.value).toBe('a3');
    forgetWholeChoices();
    expect(values(draw(80, 'a3'))).toEqual(['a3']);
  });

  // Both sides of the limit: 50 options are still drawn whole, 51 are cut to the shown one.
  it.each([
    [50, 50],
    [51, 1],
  ])('of %i options is drawn with %i of them', (n, drawn) => {
    expect(draw(n, 'a0').options).toHaveLength(drawn);
  });
});
