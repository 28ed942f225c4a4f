import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { debounce } from './debounce';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('calls once with the latest arguments after the wait has passed without a further call', () => {
  const fn = vi.fn();
  const debounced = debounce(fn, 400);
  debounced(1);
  vi.advanceTimersByTime(399);
  debounced(2);
  vi.advanceTimersByTime(399);
  expect(fn).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(fn).toHaveBeenCalledTimes(1);
  expect(fn).toHaveBeenCalledWith(2);
  debounced(3);
  vi.advanceTimersByTime(400);
  expect(fn).toHaveBeenLastCalledWith(3);
  expect(fn).toHaveBeenCalledTimes(2);
});
