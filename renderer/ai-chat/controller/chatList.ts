// The chat list (the rail): listing the gateway's sessions, titles from first questions and the
// gateway's labels, and the rename, pin and delete of a row. Failures are values: the caller shows them.
import {
  CHAT_TEXTS,
  SESSION_LIST_CHANNEL,
  SESSION_LIST_LIMIT,
  TITLE_HYDRATE_CONCURRENCY,
} from '../chatTexts';
import { errorMessage, sanitizeAgentError } from '../lib/agentErrors';
import { canPinAnotherChat, pinMetadataPatch } from '../lib/chatPins';
import { sessionsMissingRailTitle, titleFromHistoryMessages, titleFromUserText } from '../lib/chatTitles';
import { parseSessionUpdatedPayload } from '../lib/goclawPayloads';
import type { GoclawSessionInfo } from '../lib/goclawProtocol';
import {
  type GoclawRailItem,
  mapSessionToRailItem,
  sortRailItems,
  sortSessionsNewestFirst,
} from '../lib/railItems';
import {
  readChatTitleCache,
  type TitleStorage,
  writeChatTitle,
  writeChatTitleIfAbsent,
} from '../lib/titleCache';
import {
  pinnedCount,
  railRowOf,
  railRowsFromSessions,
  withLockedTitle,
  withPin,
  withRailTitle,
} from '../railRows';
import type { ChatStore } from './chatState';
import type { Link } from './connection';
import type { Freshness } from './freshness';

/** An operation on a row: done, or the text to show. */
export type RowResult = { ok: true } | { ok: false; error: string };

const failed = (err: unknown): RowResult => ({ ok: false, error: sanitizeAgentError(errorMessage(err)) });

export class ChatList {
  private readonly store: ChatStore;
  private readonly link: () => Link | null;
  private readonly storage: TitleStorage | null;
  private readonly now: () => number;
  private readonly freshness: Freshness;
  /** Chats asked in here that the gateway has not listed yet: they keep a row of their own meanwhile. */
  private readonly unlisted = new Map<string, GoclawSessionInfo>();

  constructor(deps: {
    store: ChatStore;
    link: () => Link | null;
    storage: TitleStorage | null;
    now: () => number;
    freshness: Freshness;
  }) {
    this.store = deps.store;
    this.link = deps.link;
    this.storage = deps.storage;
    this.now = deps.now;
    this.freshness = deps.freshness;
  }

  /**
   * Lists the sessions into the rail, unless a newer list was asked for meanwhile; yields them newest
   * first, or null when the list failed or its lifecycle ended.
   */
  async refresh(): Promise<GoclawSessionInfo[] | null> {
    const link = this.link();
    if (!link) return null;
    const ticket = this.freshness.issue('list');
    let sessions: GoclawSessionInfo[];
    try {
      ({ sessions } = await link.client.listSessions({
        agentId: link.session.agentId,
        channel: SESSION_LIST_CHANNEL,
        limit: SESSION_LIST_LIMIT,
      }));
    } catch {
      return null;
    }
    const newestFirst = sortSessionsNewestFirst(sessions);
    // A newer list is on its way and fills the rail; this one still tells the caller what there is.
    if (!this.freshness.isCurrent(ticket, null)) return link.ended() ? null : newestFirst;
    for (const session of sessions) this.unlisted.delete(session.key);
    this.store.set({
      railItems: railRowsFromSessions(
        [...sessions, ...this.unlisted.values()],
        readChatTitleCache(this.storage),
      ),
    });
    void this.fetchMissingTitles(link, newestFirst);
    return newestFirst;
  }

  /** A question went out in this chat: a chat not listed yet gets its row now, titled by it. */
  asked(key: string, question: string): void {
    const rows = this.store.get().railItems;
    if (!railRowOf(rows, key)) {
      const session: GoclawSessionInfo = { key, updated: new Date(this.now()).toISOString() };
      this.unlisted.set(key, session);
      const row = mapSessionToRailItem(
        session,
        readChatTitleCache(this.storage)[key] ?? titleFromUserText(question),
      );
      this.store.set({ railItems: sortRailItems([...rows, row]) });
    }
    this.rememberTitle(key, question, false);
  }

  /** Titles for rows with neither label nor cached title, from their first question, four at a time. */
  private async fetchMissingTitles(link: Link, sessions: readonly GoclawSessionInfo[]): Promise<void> {
    const ticket = this.freshness.issue('titles');
    const stale = () => !this.freshness.isCurrent(ticket, null);
    const missing = sessionsMissingRailTitle(sessions, readChatTitleCache(this.storage));
    for (let start = 0; start < missing.length; start += TITLE_HYDRATE_CONCURRENCY) {
      if (stale()) return;
      const batch = missing.slice(start, start + TITLE_HYDRATE_CONCURRENCY);
      const histories = await Promise.all(
        batch.map((session) =>
          link.client.fetchHistory(link.session.agentId, session.key).then(
            (history) => ({ key: session.key, history }),
            () => null,
          ),
        ),
      );
      for (const fetched of histories) {
        if (stale()) return;
        if (!fetched) continue;
        const title = titleFromHistoryMessages(fetched.history);
        if (!title) continue;
        writeChatTitle(fetched.key, title, this.storage);
        this.retitle(fetched.key, title);
      }
    }
  }

  /** A title from a question: with `overwrite` it replaces a cached one, else only a first one counts. */
  rememberTitle(key: string, raw: string, overwrite: boolean): void {
    const title = titleFromUserText(raw);
    if (!key || !title) return;
    if (railRowOf(this.store.get().railItems, key)?.titleLocked) return;
    if (overwrite) writeChatTitle(key, title, this.storage);
    else if (!writeChatTitleIfAbsent(key, title, this.storage)) return;
    this.retitle(key, title);
  }

  /** The gateway reports a label: it titles the chat only when no title is cached yet. */
  sessionUpdated(payload: unknown): void {
    const update = parseSessionUpdatedPayload(payload);
    if (!update?.sessionKey || !update.label?.trim()) return;
    const title = titleFromUserText(update.label);
    if (title && writeChatTitleIfAbsent(update.sessionKey, title, this.storage))
      this.retitle(update.sessionKey, title);
  }

  async rename(key: string, title: string): Promise<RowResult> {
    const label = title.trim();
    if (!label) return { ok: true };
    const link = this.link();
    if (!link) return { ok: false, error: CHAT_TEXTS.renameOffline };
    try {
      await link.client.patchSession({ key, label });
    } catch (err) {
      return failed(err);
    }
    writeChatTitle(key, label, this.storage);
    this.rowChanged(withLockedTitle(this.store.get().railItems, key, label));
    return { ok: true };
  }

  async togglePin(key: string): Promise<RowResult> {
    const rows = this.store.get().railItems;
    const row = railRowOf(rows, key);
    if (!row) return { ok: true };
    const pinned = !row.pinned;
    if (pinned && !canPinAnotherChat(pinnedCount(rows))) return { ok: false, error: CHAT_TEXTS.pinLimit };
    const link = this.link();
    if (!link) return { ok: false, error: CHAT_TEXTS.pinOffline };
    const at = this.now();
    try {
      await link.client.patchSession({ key, metadata: pinMetadataPatch(pinned, at) });
    } catch (err) {
      return failed(err);
    }
    this.rowChanged(withPin(this.store.get().railItems, key, pinned, at));
    return { ok: true };
  }

  /** Deletes on the gateway, then drops the row. The cached title stays. */
  async delete(key: string): Promise<RowResult> {
    const link = this.link();
    if (!link) return { ok: false, error: CHAT_TEXTS.deleteOffline };
    try {
      await link.client.deleteSession(key);
    } catch (err) {
      return failed(err);
    }
    this.unlisted.delete(key);
    this.rowChanged(this.store.get().railItems.filter((row) => row.key !== key));
    return { ok: true };
  }

  /** A row was changed on the gateway from here: a list made before the change would undo it. */
  private rowChanged(railItems: GoclawRailItem[]): void {
    this.freshness.supersede('list');
    this.store.set({ railItems });
  }

  private retitle(key: string, title: string): void {
    this.store.set({ railItems: withRailTitle(this.store.get().railItems, key, title) });
  }
}
