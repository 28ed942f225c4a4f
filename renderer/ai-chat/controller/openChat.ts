// The open chat's link to the page's route. One key (`activeKey` of the state) names the chat that is
// shown and sent to. When the island opens another chat it tells the shell and waits until the route
// has caught up; meanwhile the route's old id never pulls the old chat back.
import { conversationIdFromSessionKey, sessionKeyFromConversationId } from '../lib/sessionKeys';
import { railRowForConversation } from '../railRows';
import type { ChatStatePatch, ChatStore, ChatViewState } from './chatState';

export class OpenChat {
  private readonly store: ChatStore;
  private readonly onRouteChange: (id: string | null) => void;
  /** Nothing pending, or the conversation id (possibly none) the route is expected to show next. */
  private pendingRoute: { id: string | null } | null = null;
  /**
   * Where the route was and was going when a chat the route cannot name (a key without conversation
   * id) was opened: the route stays there, and those ids must not pull the chats they name back.
   */
  private routeLeft: ReadonlySet<string> = new Set();

  constructor(store: ChatStore, onRouteChange: (id: string | null) => void) {
    this.store = store;
    this.onRouteChange = onRouteChange;
  }

  /**
   * Opens a key, with `patch` in the same change (what the view shows of the chat opened); a key with
   * a conversation id the route lacks moves the route there. An id awaited from an earlier opening no
   * longer matters, except that the shell is already on its way there.
   */
  open(key: string, patch: ChatStatePatch = {}): void {
    const route = this.store.get().routeConversationId;
    const expected = this.pendingRoute ? this.pendingRoute.id : route;
    this.pendingRoute = null;
    this.store.set({ ...patch, activeKey: key });
    const id = conversationIdFromSessionKey(key);
    this.routeLeft = new Set(id ? [] : [route, expected].filter((left): left is string => left !== null));
    if (!id) return;
    if (id !== route || id !== expected) this.pendingRoute = { id };
    if (id !== expected) this.onRouteChange(id);
  }

  /** The chat chosen at start: open it, and be settled once the route shows it. */
  settle(key: string | null): void {
    const routeId = this.store.get().routeConversationId;
    const id = key ? conversationIdFromSessionKey(key) : null;
    this.pendingRoute = null;
    if (key) this.open(key);
    else this.clear();
    this.pendingRoute = { id };
    this.store.set({ status: 'ready' });
    if (id === routeId) this.routeCaughtUp();
  }

  /** No chat can be chosen (the list failed): nothing is open and nothing waits for the route. */
  clear(): void {
    this.pendingRoute = null;
    this.routeLeft = new Set();
    this.store.set({ activeKey: null });
  }

  /** Route sync: the route shows the awaited id, so the open chat is settled. */
  routeCaughtUp(): void {
    const s = this.store.get();
    if (s.status !== 'ready' || !this.pendingRoute || this.pendingRoute.id !== s.routeConversationId) return;
    this.pendingRoute = null;
    this.store.set({ sessionsReady: true });
  }

  /**
   * Following the route: the key the route's conversation names when it is not the open chat (a rail
   * row, or a key built from the agent id), or null when nothing is to change.
   */
  routeTarget(s: ChatViewState, agentId: string | undefined): string | null {
    if (s.status !== 'ready' || !s.sessionsReady || this.pendingRoute) return null;
    const routeId = s.routeConversationId;
    if (!routeId || this.routeLeft.has(routeId)) return null;
    if (s.activeKey && conversationIdFromSessionKey(s.activeKey) === routeId) return null;
    const key =
      railRowForConversation(s.railItems, routeId)?.key ??
      (agentId ? sessionKeyFromConversationId(agentId, routeId) : null);
    // Already open under a key without a conversation id: nothing to switch to.
    return key && key !== s.activeKey ? key : null;
  }
}
