// The main process's part of the live path: the tray tooltip says when the live socket is down, the
// page always learns the socket's latest state (also after a reload), and a wake from sleep both
// reconnects the socket and tells the page.
import { afterEach, describe, expect, it } from 'vitest';
import { MESSAGE_CHANNELS } from '../shared/channels';
import { setBadge } from './badge';
import { createPageMessenger } from './page-messages';
import { FAKE_WINDOW_OPTIONS, FakeShell, FakeWindow } from './platform/fake-shell';
import { offlineBackend, type StartedFake, startOnFakeShell } from './test-support';
import { refreshTrayTooltip } from './tray';

/**
 * Shared with afterEach, which cleans up after a failed test too; it stays undefined in the
 * messenger test, which starts no main process.
 */
let started: StartedFake | undefined;
afterEach(() => {
  started?.cleanup();
  started = undefined;
});

describe('the tray tooltip', () => {
  it('adds a line while the live socket is down, keeps it through counter requests, and drops it when back', async () => {
    started = await startOnFakeShell();
    const { ctx, shell } = started;
    const tray = shell.trays[0]!;
    // The status is written straight into the state, and the tooltip follows only when it is
    // refreshed, so each change of status here is paired with a refresh.
    ctx.state.liveStatus = { state: 'down', afterGap: false };
    refreshTrayTooltip(ctx);
    expect(tray.toolTip).toBe(
      'Tesmar — контроль клиентских проектов\nНет живого соединения · переподключение…',
    );
    // A new counter rewrites the first line of the tooltip; the connection line must be composed
    // again from the state, or a badge update would wipe it.
    setBadge(ctx, 3, null);
    expect(tray.toolTip).toBe(
      'Tesmar — 3 непрочитанных критических\nНет живого соединения · переподключение…',
    );
    ctx.state.liveStatus = { state: 'connected', afterGap: true };
    refreshTrayTooltip(ctx);
    expect(tray.toolTip).toBe('Tesmar — 3 непрочитанных критических');
    // Reconnecting for less than 10 s is not "down" yet.
    ctx.state.liveStatus = { state: 'connecting', afterGap: false };
    refreshTrayTooltip(ctx);
    expect(tray.toolTip).toBe('Tesmar — 3 непрочитанных критических');
  });
});

describe('messages of state', () => {
  // The messenger is tested alone on a bare fake window, with finishedLoad fired by hand to mark
  // each page load.
  it('hold only the latest while the page loads, and reach every page that loads again', () => {
    const messenger = createPageMessenger();
    const window = new FakeWindow(new FakeShell(), FAKE_WINDOW_OPTIONS);
    messenger.attach(window);
    messenger.send(
      MESSAGE_CHANNELS.liveStatus,
      { state: 'connecting', afterGap: false },
      { latestOnly: true },
    );
    // An ordinary message between two states: it is queued and delivered once, while the later
    // "connected" replaces the waiting "connecting". The push therefore arrives first, followed by
    // a single status.
    messenger.send(MESSAGE_CHANNELS.livePush, { title: 'a', body: '' });
    messenger.send(
      MESSAGE_CHANNELS.liveStatus,
      { state: 'connected', afterGap: false },
      { latestOnly: true },
    );
    window.finishedLoad.emit();
    expect(window.sent).toEqual([
      { channel: 'tesmar:live-push', payload: { title: 'a', body: '' } },
      { channel: 'tesmar:live-status', payload: { state: 'connected', afterGap: false } },
    ]);
    // Empties the record, so what follows shows only what the second load receives: the latest
    // status again, but not the push, which was already delivered.
    window.sent.length = 0;
    messenger.pageReloading();
    window.finishedLoad.emit();
    expect(window.sent).toEqual([
      { channel: 'tesmar:live-status', payload: { state: 'connected', afterGap: false } },
    ]);
  });
});

it('a wake from sleep reconnects the live socket and tells the page', async () => {
  let reconnects = 0;
  started = await startOnFakeShell({}, () => ({
    ...offlineBackend(),
    // Placed after the spread so that it overrides the offline backend's own reconnectLive and can
    // count the calls.
    reconnectLive: () => {
      reconnects += 1;
    },
  }));
  const window = started.shell.mainWindow!;
  // The page has to be loaded first; until then the messenger would hold the resume message
  // instead of sending it.
  window.finishedLoad.emit();
  started.shell.resumed.emit();
  expect(reconnects).toBe(1);
  // Looks for the message among whatever else the page was sent, so other messages at start do not
  // matter.
  expect(window.sent).toContainEqual({ channel: 'tesmar:system-resumed', payload: 'resume' });
});
