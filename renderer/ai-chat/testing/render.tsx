// Test helper: draws React elements into a happy-dom container and acts on them.
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { pendingMounts } from '../components/report/deferredMount';

// React reads this flag to know that updates are driven through `act`; without it, it warns about
// the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  container: HTMLElement;
  rerender(element: ReactElement): void;
  unmount(): void;
}

const mounted = new Set<Rendered>();

/**
 * The container is attached to the document, so focus works and events bubble up to document
 * listeners. `act` flushes effects, so the drawn result can be queried as soon as this returns.
 */
export function render(element: ReactElement): Rendered {
  const container = document.createElement('div');
  document.body.appendChild(container);
  let root: Root | null = createRoot(container);
  act(() => root?.render(element));
  const rendered: Rendered = {
    container,
    rerender(next) {
      act(() => root?.render(next));
    },
    unmount() {
      act(() => root?.unmount());
      // Clearing the root makes a second `unmount` harmless and turns a later `rerender` into a
      // no-op.
      root = null;
      container.remove();
      mounted.delete(rendered);
    },
  };
  mounted.add(rendered);
  return rendered;
}

/** Unmounts everything drawn since the last cleanup (call from afterEach). */
export function cleanup(): void {
  // Iterates over a copy, since each `unmount` deletes its entry from the set.
  for (const rendered of [...mounted]) rendered.unmount();
}

export function click(element: Element | null | undefined): void {
  if (!element) throw new Error('nothing to click');
  act(() => {
    (element as HTMLElement).click();
  });
}

export function key(
  element: Element | null | undefined,
  keyName: string,
  init: KeyboardEventInit = {},
): void {
  if (!element) throw new Error('nothing to press a key on');
  act(() => {
    // React listens on the root container, so the event has to bubble to reach its handlers.
    // `init` comes last and may override the defaults, for example `bubbles`.
    element.dispatchEvent(
      new KeyboardEvent('keydown', { key: keyName, bubbles: true, cancelable: true, ...init }),
    );
  });
}

/** Types into a text field the way React notices it. */
export function typeInto(element: Element | null | undefined, value: string): void {
  const field = element as HTMLInputElement | HTMLTextAreaElement | null;
  if (!field) throw new Error('no field to type into');
  const proto =
    field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  // React puts its own `value` property on the field to track changes. Assigning through it would
  // make the new text look already known and the input event would be ignored, so the prototype's
  // setter is called instead.
  const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  act(() => {
    setter?.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * The element must hold the focus first; blurring an unfocused one fires no event.
 */
export function blur(element: Element | null | undefined): void {
  if (!element) throw new Error('nothing to blur');
  act(() => {
    (element as HTMLElement).blur();
  });
}

/**
 * Matches the whole label or trimmed text, not a part, and returns the first in document order. A
 * null result makes `click` throw.
 */
export function buttonByName(root: ParentNode, name: string): HTMLButtonElement | null {
  return (
    Array.from(root.querySelectorAll<HTMLButtonElement>('button')).find(
      (button) => button.getAttribute('aria-label') === name || button.textContent?.trim() === name,
    ) ?? null
  );
}

/** Lets the parts that mount after the first paint (report charts) mount. */
export async function afterPaint(): Promise<void> {
  // Waits at most 50 turns of 20 ms, about a second, then returns even if something is still
  // pending. With nothing pending it returns at once.
  for (let turn = 0; turn < 50 && pendingMounts() > 0; turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}
