import { describe, expect, it } from 'vitest';
import { ChatStore, type ChatViewState, changed, initialChatState } from './chatState';

const initial = () => initialChatState({ routeConversationId: null, railCollapsed: false, isNarrow: false });
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatStore', () => {
  it('tells the view of every change at once and reconciles once per burst, with what changed', async () => {
    const store = new ChatStore(initial());
    const views: ChatViewState[] = [];
    store.subscribe(() => views.push(store.get()));
    const passes: [ChatViewState | null, ChatViewState][] = [];
    store.reconcileWith((before, now) => passes.push([before, now]));
    await tick();
    expect(passes).toHaveLength(1);
    expect(passes[0]?.[0]).toBeNull();

    store.set({ status: 'ready' });
    store.set({ sessionsReady: true });
    store.set({ sessionsReady: true });
    expect(views.map((s) => [s.status, s.sessionsReady])).toEqual([
      ['ready', false],
      ['ready', true],
    ]);
    await tick();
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
      if (now.status === 'loading') store.set({ status: 'ready' });
    });
    await tick();
    await tick();
    expect(passes).toBe(2);
    store.close();
    store.set({ notice: { text: 'x', chatKey: null } });
    await tick();
    expect(store.get().error).toBeNull();
    expect(passes).toBe(2);
  });
});
