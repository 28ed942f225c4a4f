/*
 * Gives readLiveStatus complete, partial and foreign payloads and compares the whole result. A
 * state outside the known names gives null, whereas a bad or missing afterGap does not spoil the
 * message: 'yes' reads as false.
 */
import { describe, expect, it } from 'vitest';
import { readLiveStatus } from './link';

describe('a live status from the main process', () => {
  it.each([
    [
      { state: 'connecting', afterGap: false },
      { state: 'connecting', afterGap: false },
    ],
    [
      { state: 'connected', afterGap: true },
      { state: 'connected', afterGap: true },
    ],
    [{ state: 'down' }, { state: 'down', afterGap: false }],
    [
      { state: 'closed', afterGap: 'yes' },
      { state: 'closed', afterGap: false },
    ],
    [{ state: 'open', afterGap: true }, null],
    [{ state: '' }, null],
    [{}, null],
    [null, null],
    ['connected', null],
    [5, null],
    [['connected'], null],
  ])('%j reads as %j', (payload, status) => {
    expect(readLiveStatus(payload)).toEqual(status);
  });
});
