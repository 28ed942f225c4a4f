// A choice of hundreds of options (the accounts) costs the browser more to take in than the rest of
// its screen when the screen is first drawn. Such a choice is drawn with the option it shows; the
// others are drawn once the screen is painted and the page is idle, or at once when the user
// reaches for it. Which long choices are drawn whole is state the choice's template reads.

/** Choices longer than this are drawn whole later. */
const LONG_CHOICE = 50;

/** The long choices drawn whole since the screen was drawn anew, by name. */
const whole = new Set<string>();
/** The long choices drawn with their shown option only, waiting to be drawn whole. */
const waiting = new Set<string>();
let idleAsked = false;
/** Draws the page again after a long choice was let in whole; the shell hands its redraw in. */
let redraw: () => void = () => {};

export function redrawChoicesWith(draw: () => void): void {
  redraw = draw;
}

/**
 * The choices to draw now for the choice `name`: all of them, or for a long choice not let in whole
 * yet the one shown (`deferred` set, so the choice is marked as one to draw whole when reached for).
 */
export function choicesToDraw<T>(
  name: string,
  choices: readonly T[],
  shown: number,
): { drawn: readonly T[]; deferred: boolean } {
  if (choices.length <= LONG_CHOICE || whole.has(name)) return { drawn: choices, deferred: false };
  waiting.add(name);
  const one = choices[shown] ?? choices[0];
  return { drawn: one === undefined ? [] : [one], deferred: true };
}

function drawWhole(names: Iterable<string>): void {
  let changed = false;
  for (const name of names) {
    if (!waiting.delete(name)) continue;
    whole.add(name);
    changed = true;
  }
  if (changed) redraw();
}

/** Lets the waiting long choices in whole once what was drawn is painted and the page is idle. */
export function fillChoicesWhenIdle(): void {
  if (waiting.size === 0 || idleAsked) return;
  idleAsked = true;
  requestAnimationFrame(() =>
    requestIdleCallback(
      () => {
        idleAsked = false;
        drawWhole(Array.from(waiting));
      },
      { timeout: 200 },
    ),
  );
}

/** A screen drawn anew draws its long choices with their shown option first again. */
export function forgetWholeChoices(): void {
  whole.clear();
  waiting.clear();
}

/** A long choice the user reaches for (pointer, keyboard focus) is drawn whole at once. */
export function wireLongChoices(doc: Document): void {
  const reach = (event: Event) => {
    const name = event.target instanceof HTMLSelectElement ? event.target.dataset.options : undefined;
    if (name !== undefined) drawWhole([name]);
  };
  doc.addEventListener('pointerdown', reach, true);
  doc.addEventListener('focusin', reach, true);
}
