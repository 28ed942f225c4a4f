/*
 * Drives markProgressView with hand-made dependencies, so no real toast or clock is involved. Each
 * test feeds payloads to the listener, then calls fire to play the moment the delay runs out.
 * Toasts collect in shown and are changed in place, so a test reads their latest text and closed
 * flag there.
 */
import { describe, expect, it, vi } from 'vitest';
import { markProgressView } from './mark-progress';

function setup() {
  const shown: { text: string; closed: boolean }[] = [];
  let timer: (() => void) | null = null;
  const listener = markProgressView({
    show: (text) => {
      const toast = { text, closed: false };
      shown.push(toast);
      return {
        update: (next) => {
          toast.text = next;
        },
        close: () => {
          toast.closed = true;
        },
      };
    },
    setTimeout: vi.fn((run: () => void, ms: number) => {
      expect(ms).toBe(700);
      timer = run;
      // Any handle but null will do: the view reads null as "no timer waiting".
      return 1;
    }),
    clearTimeout: () => {
      timer = null;
    },
  });
  return { shown, listener, fire: () => timer?.() };
}

describe('the progress of read marks', () => {
  it('shows nothing for a run that ends within 700 ms', () => {
    const { shown, listener, fire } = setup();
    listener({ answered: 10, total: 40 });
    // Reaching the total clears the timer, so the later fire finds nothing to run.
    listener({ answered: 40, total: 40 });
    fire();
    expect(shown).toEqual([]);
  });

  it('a longer run shows how far it has come, follows it and leaves at its end', () => {
    const { shown, listener, fire } = setup();
    listener({ answered: 100, total: 16585 });
    // Arms no second timer but replaces the latest numbers, which is why the toast opens with 1200
    // and not 100.
    listener({ answered: 1200, total: 16585 });
    fire();
    expect(shown).toEqual([{ text: 'Отмечаем прочитанными: 1\u00a0200 из 16\u00a0585', closed: false }]);
    listener({ answered: 9000, total: 16585 });
    expect(shown[0]?.text).toBe('Отмечаем прочитанными: 9\u00a0000 из 16\u00a0585');
    listener({ answered: 16585, total: 16585 });
    expect(shown[0]?.closed).toBe(true);
  });

  it.each([[null], ['x'], [{ answered: 1 }], [{ answered: 1, total: 0 }], [{ answered: '1', total: 2 }]])(
    'ignores a malformed progress %j',
    (payload) => {
      const { shown, listener, fire } = setup();
      listener(payload);
      fire();
      expect(shown).toEqual([]);
    },
  );
});
