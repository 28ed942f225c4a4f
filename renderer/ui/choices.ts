// A choice of hundreds of options (the accounts) costs the browser more to take in than the rest of
// its screen, at every drawing of the screen. Such a choice is drawn with the option it shows; the
// others are put in once the screen is painted and the page is idle, or at once when the user
// reaches for it.

/** Choices longer than this are filled in later. */
const LONG_CHOICE = 50;

/** The whole list of options of each long choice, by the choice's name. */
const whole = new Map<string, string>();
/** What each live choice was filled with. */
const filledWith = new WeakMap<HTMLSelectElement, string>();

/**
 * The options to draw for the choice `name`: all of them for a short choice, else the shown one
 * (with `deferred` set, so the choice is marked to be filled in).
 */
export function choiceOptions(
  name: string,
  options: readonly string[],
  shown: number,
): { markup: string; deferred: boolean } {
  if (options.length <= LONG_CHOICE) return { markup: options.join(''), deferred: false };
  whole.set(name, options.join(''));
  return { markup: options[shown] ?? options[0] ?? '', deferred: true };
}

/** The options a long choice still lacks, or undefined when it has them all. */
function missing(select: HTMLSelectElement): string | undefined {
  const name = select.dataset.options;
  const all = name === undefined ? undefined : whole.get(name);
  return all === undefined || (filledWith.get(select) === all && select.options.length > 1) ? undefined : all;
}

/** Puts in every option of a long choice, keeping the one it shows. */
export function fillChoice(select: HTMLSelectElement): void {
  const all = missing(select);
  if (all === undefined) return;
  const value = select.value;
  select.innerHTML = all;
  select.value = value;
  filledWith.set(select, all);
}

// By tag, not by selector: the page's collection of its choices is kept, a selector matches anew.
const longChoices = (root: Element) =>
  Array.from(root.getElementsByTagName('select')).filter((select) => select.dataset.options !== undefined);

/** Fills the long choices under `root` once what was drawn is painted and the page is idle. */
export function fillChoicesWhenIdle(root: Element): void {
  if (!longChoices(root).some((select) => missing(select) !== undefined)) return;
  requestAnimationFrame(() =>
    requestIdleCallback(() => longChoices(root).forEach(fillChoice), { timeout: 200 }),
  );
}

/** A long choice the user reaches for (pointer, keyboard focus) is filled at once. */
export function wireLongChoices(doc: Document): void {
  const reach = (event: Event) => {
    if (event.target instanceof HTMLSelectElement && event.target.dataset.options) fillChoice(event.target);
  };
  doc.addEventListener('pointerdown', reach, true);
  doc.addEventListener('focusin', reach, true);
}
