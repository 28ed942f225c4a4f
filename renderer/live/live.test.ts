/*
 * Checks what the user reads while the live socket is up or down, and which status messages are
 * accepted at all. The socket's own text appears for one pair alone, socket down with data ok.
 */
import { describe, expect, it } from 'vitest';
import { connectionView } from '../shell/indicators';
import { LIVE_DOWN_TEXT, withLiveSocket } from './line';
import { readLiveStatus } from './link';

describe('the connection line', () => {
  // Every row starts from this view, even the one with data off, so that row shows the text
  // passing through unchanged while the dot follows the data state.
  const ok = connectionView('ok', '10:15');
  it.each([
    ['down', 'ok', LIVE_DOWN_TEXT, 'live-down'],
    ['connecting', 'ok', 'Данные на 10:15', 'ok'],
    ['connected', 'ok', 'Данные на 10:15', 'ok'],
    ['closed', 'ok', 'Данные на 10:15', 'ok'],
    ['down', 'off', 'Данные на 10:15', 'off'],
  ] as const)('socket %s, data %s: "%s"', (live, connection, text, dot) => {
    const view = withLiveSocket(ok, connection, live);
    expect({ text: view.text, dot: view.dot }).toEqual({ text, dot });
  });

  it('says "Нет живого соединения · переподключение…" in those words', () => {
    expect(LIVE_DOWN_TEXT).toBe('Нет живого соединения · переподключение…');
  });

  it('tells in the tooltip that new incidents do not come while it is down', () => {
    expect(withLiveSocket(ok, 'ok', 'down').tooltip).toBe(
      `${ok.tooltip} · новые инциденты не приходят, пока соединение не восстановится`,
    );
  });

  it('reads only well-formed status messages', () => {
    expect(readLiveStatus({ state: 'connected', afterGap: true })).toEqual({
      state: 'connected',
      afterGap: true,
    });
    expect(readLiveStatus({ state: 'down' })).toEqual({ state: 'down', afterGap: false });
    // An unknown state rejects the whole message.
    expect(readLiveStatus({ state: 'exploded' })).toBeNull();
    expect(readLiveStatus('connected')).toBeNull();
  });
});
