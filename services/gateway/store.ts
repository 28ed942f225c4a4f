// Sessions (conversations) per gateway user, in memory: the stand-in forgets everything when it stops.

export interface StoredMessage {
  role: 'user' | 'assistant' | 'tool';
  content: string;
  thinking?: string;
  created_at: string;
  tool_call_id?: string;
  name?: string;
}

export interface StoredSession {
  key: string;
  agentId: string;
  channel: string;
  label?: string;
  /**
   * Created and updated are epoch milliseconds, which keeps sorting a plain subtraction; list
   * turns them into ISO strings.
   */
  created: number;
  updated: number;
  metadata: Record<string, string>;
  messages: StoredMessage[];
  runs: number;
  /**
   * Null while no run is going. The run engine sets it at the start and, at the end, clears it
   * only if it still holds that run's id, so a newer run is not wiped out.
   */
  activeRunId: string | null;
}

export interface SessionListItem {
  key: string;
  label?: string;
  created: string;
  updated: string;
  messageCount: number;
  channel: string;
  metadata: Record<string, string>;
}

export class SessionStore {
  private readonly users = new Map<string, Map<string, StoredSession>>();

  /**
   * Creates the user's map when it is missing, so only ensure goes through here. The reading
   * methods use users.get instead, because a mere lookup would otherwise make hasUser true.
   */
  private sessionsOf(userId: string): Map<string, StoredSession> {
    let sessions = this.users.get(userId);
    if (!sessions) {
      sessions = new Map();
      this.users.set(userId, sessions);
    }
    return sessions;
  }

  /**
   * True from the first ensure on, even when every session has since been deleted.
   */
  hasUser(userId: string): boolean {
    return this.users.has(userId);
  }

  get(userId: string, key: string): StoredSession | undefined {
    return this.users.get(userId)?.get(key);
  }

  /**
   * For a known key the stored session comes back as it is, and agentId and now are ignored. The
   * result is the live object, not a copy: callers set its label, runs and activeRunId directly.
   */
  ensure(userId: string, key: string, agentId: string, now: number): StoredSession {
    const sessions = this.sessionsOf(userId);
    let session = sessions.get(key);
    if (!session) {
      session = {
        key,
        agentId,
        channel: 'ws',
        created: now,
        updated: now,
        metadata: {},
        messages: [],
        runs: 0,
        activeRunId: null,
      };
      sessions.set(key, session);
    }
    return session;
  }

  /** Forgets every user's sessions. */
  clear(): void {
    this.users.clear();
  }

  /**
   * Only the map entry goes. A run that holds the session object keeps appending to it until
   * abortSession is called with that object, so fetch the session before deleting it.
   */
  delete(userId: string, key: string): boolean {
    return this.users.get(userId)?.delete(key) ?? false;
  }

  /**
   * The caller supplies the time, which also becomes the sort key of list and newestOf; an earlier
   * time than the last one moves the session back.
   */
  append(session: StoredSession, message: Omit<StoredMessage, 'created_at'>, at: number): void {
    session.messages.push({ ...message, created_at: new Date(at).toISOString() });
    session.updated = at;
  }

  /** Newest first, optionally of one agent and channel, with paging. */
  list(
    userId: string,
    filter: { agentId?: string; channel?: string; limit: number; offset: number },
  ): { sessions: SessionListItem[]; total: number } {
    // The values are spread into a new array, so sorting leaves the map's order alone. An unknown
    // user gives an empty list, and an empty agentId or channel filters nothing.
    const all = [...(this.users.get(userId)?.values() ?? [])]
      .filter(
        (s) =>
          (!filter.agentId || s.agentId === filter.agentId) &&
          (!filter.channel || s.channel === filter.channel),
      )
      .sort((a, b) => b.updated - a.updated);
    // The total counts the matches before paging: with 5 matches, offset 4 and limit 10, one
    // session is returned and total is 5.
    const sessions = all.slice(filter.offset, filter.offset + filter.limit).map((s) => ({
      key: s.key,
      ...(s.label !== undefined && { label: s.label }),
      created: new Date(s.created).toISOString(),
      updated: new Date(s.updated).toISOString(),
      messageCount: s.messages.length,
      channel: s.channel,
      metadata: { ...s.metadata },
    }));
    return { sessions, total: all.length };
  }

  activeRunCount(userId: string): number {
    return [...(this.users.get(userId)?.values() ?? [])].filter((s) => s.activeRunId !== null).length;
  }

  /** The newest session of a user that belongs to an agent. */
  newestOf(userId: string, agentId: string): StoredSession | undefined {
    return [...(this.users.get(userId)?.values() ?? [])]
      .filter((s) => s.agentId === agentId)
      .sort((a, b) => b.updated - a.updated)[0];
  }
}
