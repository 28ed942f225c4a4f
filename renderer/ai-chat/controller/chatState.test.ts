/*
 * Checks the store and the derivation behind it with no real view attached. Listeners run
 * synchronously inside `set`, so their results can be compared straight away, while the reconcile
 * step runs in a microtask and needs an awaited `tick` first. The derivation cases skip the store
 * and hand `deriveView` a state with chosen runs or a notice. Every test starts from a fresh
 * `initial()` state, so no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { ChatStore, type ChatViewState, changed, deriveView, initialChatState } from './chatState';
import type { LiveRun } from './liveRuns';

const initial = () => initialChatState({ routeConversationId: null, railCollapsed: false, isNarrow: false });
/**
 * A timer callback runs after the queued microtasks have drained, so a reconcile pass queued
 * before the call is over once this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatStore', () => {
  it('tells the view of every change at once and reconciles once per burst, with what changed', async () => {
    const store = new ChatStore(initial());
    const views: ChatViewState[] = [];
    store.subscribe(() => views.push(store.get()));
    const passes: [ChatViewState | null, ChatViewState][] = [];
    // Registering queues a pass by itself, with no change made yet. That is why one pass with a
    // null `before` is expected ahead of the first `set`.
    store.reconcileWith((before, now) => passes.push([before, now]));
    await tick();
    expect(passes).toHaveLength(1);
    expect(passes[0]?.[0]).toBeNull();

    store.set({ status: 'ready' });
    store.set({ sessionsReady: true });
    // Repeats the current value: `Object.is` finds no difference, so `set` returns before telling
    // listeners. Three calls therefore give two views.
    store.set({ sessionsReady: true });
    expect(views.map((s) => [s.status, s.sessionsReady])).toEqual([
      ['ready', false],
      ['ready', true],
    ]);
    await tick();
    // Both real changes fell before the microtask ran and share one pass, so the total goes from 1
    // to 2, not 3.
    expect(passes).toHaveLength(2);
    const [before, now] = passes[1]!;
    expect(changed(before, now, ['status'])).toBe(true);
    expect(changed(before, now, ['activeKey', 'railItems'])).toBe(false);
  });

  it('runs a further pass for changes made while reconciling, and nothing after closing', async () => {
    const store = new ChatStore(initial());
    let passes = 0;
    store.reconcileWith((_before, now) => {
      passes += 1;
      // Writing from inside the pass queues another, since the queued flag is cleared before the
      // step is called. The condition ends the chain: the second pass sees 'ready' and writes
      // nothing.
      if (now.status === 'loading') store.set({ status: 'ready' });
    });
    await tick();
    await tick();
    expect(passes).toBe(2);
    store.close();
    // A closed store drops the patch itself, so `error` stays null as well as the pass count
    // staying at 2.
    store.set({ notice: { text: 'x', chatKey: null } });
    await tick();
    expect(store.get().error).toBeNull();
    expect(passes).toBe(2);
  });
});

describe('the state at mount', () => {
  it('is loading, with the rail loading and empty, nothing open and nothing settled', () => {
    const s = initialChatState({ routeConversationId: 'c-1', railCollapsed: true, isNarrow: true });
    expect(s).toMatchObject({
      routeConversationId: 'c-1',
      activeKey: null,
      messages: [],
      runs: [],
      status: 'loading',
      error: null,
      reconnectKey: 0,
      railItems: [],
      railLoading: true,
      sessionsReady: false,
      historyLoading: false,
      railCollapsed: true,
      isNarrow: true,
      stickRequestId: 0,
      sending: false,
      streamText: null,
      railMarks: {},
    });
  });
});

describe('ChatStore listeners', () => {
  it('stops telling a view that unsubscribed, and reconciles nothing queued before closing', async () => {
    const store = new ChatStore(initial());
    let told = 0;
    const unsubscribe = store.subscribe(() => {
      told += 1;
    });
    let passes = 0;
    store.reconcileWith(() => {
      passes += 1;
    });
    // Lets the first pass finish, so the final count of 1 can only mean that the later changes
    // were never reconciled.
    await tick();
    store.set({ status: 'ready' });
    unsubscribe();
    store.set({ status: 'error' });
    expect(told).toBe(1);
    store.set({ sessionsReady: true });
    // Closing happens in the same synchronous stretch as the changes, so the pass they queued is
    // still waiting. It runs, finds the store closed and returns without calling the step.
    store.close();
    await tick();
    expect(passes).toBe(1);
  });
});

describe('what the view is handed', () => {
  // The id is built from lengths, so two runs may share one; the derivation matches runs by
  // `chatKey` and phase only.
  const run = (chatKey: string, phase: LiveRun['phase'], text = ''): LiveRun => ({
    id: chatKey.length + phase.length,
    chatKey,
    question: 'вопрос',
    runId: phase === 'waiting' ? null : `run-${chatKey}`,
    phase,
    text,
    status: phase === 'streaming' ? 'печатает…' : null,
    replyId: `m-${chatKey}`,
    sentAt: 0,
    message: null,
    inHistory: true,
  });

  // Columns after the name: runs, `sending`, `streamText`, rail marks, with chat 'a' open. In the
  // last two rows 'b' has both an ended and a streaming run: 'ready' is overwritten by 'typing' in
  // one order, and in the other 'typing' is kept because it is never downgraded.
  it.each([
    ['nothing runs', [], false, null, {}],
    ['the open chat waits', [run('a', 'waiting')], true, null, {}],
    ['the open chat streams', [run('a', 'streaming', 'Отв')], true, 'Отв', {}],
    ['the open chat went quiet', [run('a', 'quiet')], false, null, {}],
    ['another chat waits', [run('b', 'waiting')], false, null, { b: 'typing' }],
    [
      'another chat streams, a third has a reply',
      [run('b', 'streaming'), run('c', 'ended')],
      false,
      null,
      {
        b: 'typing',
        c: 'ready',
      },
    ],
    ['another chat went quiet', [run('b', 'quiet')], false, null, {}],
    // One chat with an answer ready and a newer question out: still typing, whatever the order.
    [
      'another chat streams after a reply',
      [run('b', 'ended'), run('b', 'streaming')],
      false,
      null,
      { b: 'typing' },
    ],
    [
      'another chat has a reply after a stream',
      [run('b', 'streaming'), run('b', 'ended')],
      false,
      null,
      { b: 'typing' },
    ],
  ] as const)('%s', (_what, runs, sending, streamText, marks) => {
    const s = deriveView({ ...initial(), activeKey: 'a', runs: [...runs] });
    expect([s.sending, s.streamText, s.railMarks]).toEqual([sending, streamText, marks]);
  });

  it('shows an error of one chat only in that chat, and one of no chat everywhere', () => {
    const inA = { ...initial(), notice: { text: 'Ошибка в А', chatKey: 'a' } };
    expect(deriveView({ ...inA, activeKey: 'a' }).error).toBe('Ошибка в А');
    // The notice is still in the state here; only the derived `error` hides it, so going back to
    // chat 'a' would show it again.
    expect(deriveView({ ...inA, activeKey: 'b' }).error).toBeNull();
    expect(deriveView({ ...initial(), activeKey: 'b', notice: { text: 'Всем', chatKey: null } }).error).toBe(
      'Всем',
    );
  });
});
