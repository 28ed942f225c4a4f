import type { Authenticator } from './auth';
import type { AnswerForms, BackendContext } from './context';
import { type ActiveFault, checkFaultSpec, type FaultRegistry, type FaultSpec, globToRegExp } from './faults';
import type { Json } from './http-io';
import { nextLiveFiring } from './live-scenario';
import type { LiveHub, SocketClientView } from './live-socket';
import type { DesktopSession, FeedItemEntity, FeedItemType, UserEntity } from './model';
import type { Pairing, PairingShape } from './pairing';
import { feedItemJson } from './records';
import type { RequestLog, RequestRecord } from './request-log';
import type { Random } from './seed/random';
import { iso } from './strapi';
import type { TaskServerMode } from './task-server';

// The stand-in's remote control, for tests and the demo. The same object is reachable over HTTP on
// loopback (control-http.ts). Expected failures come back as `{ ok: false, error }`.

/** A fixture key ("owner"), an e-mail or user name, or a user id. */
export type UserRef = string | number;

export type ControlResult<T> = { ok: true; value: T } | { ok: false; error: string };

export interface FeedItemInput {
  title: string;
  body: string;
  type?: FeedItemType;
  /** Web cabinet path; left out, the item links to a new incident when `createIncident` is set. */
  link?: string | null;
  /** Account id or name; none makes an organisation-wide item. */
  account?: number | string | null;
  /** Organisation of an item without account (default: the agency). */
  organizationId?: number;
  /** Give the item a new incident of its own, which the incident lookup and the cabinet page resolve. */
  createIncident?: boolean;
  /** ISO time or milliseconds; default now. */
  createdAt?: string | number;
  /** Users who have read it already. */
  readBy?: UserRef[];
  /** Push it on the live socket (default true). */
  push?: boolean;
}

export type FeedItemView = Record<string, Json> & { id: number };

export interface SessionView {
  id: number;
  jti: string;
  userId: number;
  userKey: string | null;
  userAgent: string;
  registeredAt: string;
  activeAt: string;
  active: boolean;
  revokedAt: string | null;
}

export interface PairingView {
  pairingId: string;
  shortCode: string;
  state: Pairing['state'];
  expiresAt: string;
  confirmPath: string;
  userId: number | null;
}

export interface ConfirmOptions {
  /** Who confirms (default the owner). */
  user?: UserRef;
  shape?: Partial<PairingShape>;
}

export interface BackendControl {
  addFeedItem(input: FeedItemInput): ControlResult<FeedItemView>;
  /** The feed as that user sees it (default the owner), newest first, with their read marks. */
  feedItems(user?: UserRef): FeedItemView[];
  /** Sets or clears the user's (default the owner's) read marks of these items; answers how many changed. */
  setReadMarks(ids: readonly number[], read: boolean, user?: UserRef): number;
  /** One firing of the live scenario, now. */
  fireLive(): FeedItemView;
  revokeSession(jti: string): boolean;
  /** Revokes the user's sessions, or every session; answers how many. */
  revokeSessions(filter?: { user?: UserRef }): number;
  sessions(): SessionView[];
  /** Confirms the pairing (default the newest pending one). */
  confirmPairing(pairingId?: string, options?: ConfirmOptions): ControlResult<PairingView>;
  expirePairing(pairingId?: string): ControlResult<PairingView>;
  pairings(): PairingView[];
  setRegistrationDelay(ms: number): void;
  registrationDelay(): number;
  /** Back to the seed with fresh times; sessions, pairings, faults and the request log are dropped too unless kept. */
  reset(options?: { keepSessions?: boolean }): void;
  injectFault(fault: FaultSpec): ControlResult<ActiveFault>;
  clearFaults(): void;
  faults(): ActiveFault[];
  requests(filter?: { path?: string; method?: string }): RequestRecord[];
  requestCount(filter?: { path?: string; method?: string }): number;
  clearRequests(): void;
  socketClients(): SocketClientView[];
  /** Closes sockets from the server's side: one by its id, a user's, or all; answers how many. */
  disconnectSockets(filter?: { id?: string; user?: UserRef }): number;
  /** A proxy that blocks WebSocket: only long-polling gets through while it is off. */
  setWebSocketAllowed(allowed: boolean): void;
  /** A signed token for the user; registered and active at once unless `register` is false. */
  issueToken(user: UserRef, options?: { register?: boolean }): ControlResult<{ jwt: string; jti: string }>;
  /** Every token handed out in this run (in process only, never over the control API). */
  issuedTokens(): string[];
  setForms(forms: Partial<AnswerForms>): AnswerForms;
  /** How the task routes answer from now on (until `reset`, which goes back to the start's mode). */
  setTaskMode(mode: Partial<TaskServerMode>): TaskServerMode;
  /**
   * Adds `count` tasks for the user (default the employee), in the agency, numbered in their titles
   * from 1 (`title` followed by the number), updated oldest first; answers their ids.
   */
  addTasks(
    count: number,
    options?: { assignee?: UserRef; title?: string; archived?: boolean },
  ): ControlResult<number[]>;
  /** Deletes a task, as the cabinet would; answers whether there was one. */
  deleteTask(id: number): boolean;
  /** Raw task rows, for checking what the client changed. */
  tasks(): Array<Record<string, Json>>;
}

export interface ControlDeps {
  ctx: BackendContext;
  auth: Authenticator;
  hub: LiveHub;
  faults: FaultRegistry;
  requests: RequestLog;
  liveRandom: Random;
  defaultRegistrationDelayMs: number;
}

export const MAX_ADDED_TASKS = 5000;

function sessionView(session: DesktopSession, ctx: BackendContext): SessionView {
  return {
    id: session.numericId,
    jti: session.jti,
    userId: session.userId,
    userKey: ctx.store.users.get(session.userId)?.key ?? null,
    userAgent: session.userAgent,
    registeredAt: iso(session.registeredAt) as string,
    activeAt: iso(session.activeAt) as string,
    active: session.revokedAt === null && ctx.clock() >= session.activeAt,
    revokedAt: iso(session.revokedAt),
  };
}

function pairingView(pairing: Pairing, ctx: BackendContext): PairingView {
  return {
    pairingId: pairing.id,
    shortCode: pairing.shortCode,
    state: pairing.state,
    expiresAt: iso(pairing.expiresAt) as string,
    confirmPath: ctx.pairings.confirmPath(pairing),
    userId: pairing.userId,
  };
}

function pathMatches(record: RequestRecord, filter: { path?: string; method?: string } = {}): boolean {
  const pathname = record.path.split('?')[0] ?? '';
  if (filter.method !== undefined && record.method !== filter.method.toUpperCase()) return false;
  if (filter.path === undefined) return true;
  return globToRegExp(filter.path).test(pathname);
}

export function createControl(deps: ControlDeps): BackendControl {
  const { ctx, auth, hub, faults, requests } = deps;
  const { store } = ctx;

  const findUser = (ref: UserRef | undefined): UserEntity | undefined => {
    if (ref === undefined) return store.userByKey('owner');
    if (typeof ref === 'number') return store.users.get(ref);
    return store.userByKey(ref) ?? store.userByIdentifier(ref);
  };

  const publish = (item: FeedItemEntity, push: boolean): FeedItemView => {
    if (push) hub.publish(item);
    return feedItemJson(item, findUser(undefined)?.id ?? 0) as FeedItemView;
  };

  const startTaskMode = { ...ctx.taskMode };

  const pairingFor = (id: string | undefined): Pairing | undefined =>
    id === undefined ? ctx.pairings.newestPending() : ctx.pairings.get(id);

  const control: BackendControl = {
    addFeedItem(input) {
      if (typeof input.title !== 'string' || typeof input.body !== 'string') {
        return { ok: false, error: 'title and body must be texts' };
      }
      let accountId: number | null = null;
      if (input.account !== undefined && input.account !== null) {
        const account = [...store.accounts.values()].find(
          (candidate) => candidate.id === input.account || candidate.name === input.account,
        );
        if (!account) return { ok: false, error: `no account ${String(input.account)}` };
        accountId = account.id;
      }
      const organizationId =
        accountId === null
          ? (input.organizationId ?? 1)
          : (store.accounts.get(accountId)?.organizationId ?? 1);
      const createdAt =
        input.createdAt === undefined
          ? ctx.clock()
          : typeof input.createdAt === 'number'
            ? input.createdAt
            : Date.parse(input.createdAt);
      if (!Number.isFinite(createdAt)) return { ok: false, error: 'createdAt must be a time' };
      let link = input.link ?? null;
      let incidentId: number | null = null;
      if (input.createIncident) {
        const incident = store.addIncident({
          publicId: `live-${store.incidents.size + 1}-${Math.floor(createdAt).toString(36)}`,
          organizationId,
          accountId,
          ruleKey: 'custom',
          severity: 'warn',
          title: input.title,
          summary: input.title.replace(/^инцидент:\s*/i, ''),
          status: 'open',
          detectedAt: createdAt,
          createdAt,
          updatedAt: createdAt,
        });
        incidentId = incident.id;
        link = input.link ?? `/incidents/show/${incident.publicId}`;
      }
      const readers: UserEntity[] = [];
      for (const ref of input.readBy ?? []) {
        const reader = findUser(ref);
        if (!reader) return { ok: false, error: `no user ${String(ref)}` };
        readers.push(reader);
      }
      const item = store.addFeedItem({
        organizationId,
        accountId,
        incidentId,
        type: input.type === 'notification' ? 'notification' : 'incident',
        title: input.title,
        body: input.body,
        link,
        createdAt,
      });
      for (const reader of readers) item.readBy.set(reader.id, createdAt);
      return { ok: true, value: publish(item, input.push !== false) };
    },
    feedItems(user) {
      const viewer = findUser(user);
      return viewer ? store.feedFor(viewer).map((item) => feedItemJson(item, viewer.id) as FeedItemView) : [];
    },
    setReadMarks(ids, read, user) {
      const viewer = findUser(user);
      if (!viewer) return 0;
      let changed = 0;
      for (const id of ids) {
        const item = store.feed.get(id);
        if (!item || item.readBy.has(viewer.id) === read) continue;
        if (read) item.readBy.set(viewer.id, ctx.clock());
        else item.readBy.delete(viewer.id);
        changed += 1;
      }
      return changed;
    },
    fireLive() {
      return publish(store.addFeedItem(nextLiveFiring(store, deps.liveRandom, ctx.clock())), true);
    },
    revokeSession(jti) {
      const revoked = auth.sessions.revoke((session) => session.jti === jti);
      hub.revoke(revoked);
      return revoked.length > 0;
    },
    revokeSessions(filter = {}) {
      const user = filter.user === undefined ? undefined : findUser(filter.user);
      if (filter.user !== undefined && !user) return 0;
      const revoked = auth.sessions.revoke((session) => user === undefined || session.userId === user.id);
      hub.revoke(revoked);
      return revoked.length;
    },
    sessions: () => auth.sessions.list().map((session) => sessionView(session, ctx)),
    confirmPairing(pairingId, options = {}) {
      const pairing = pairingFor(pairingId);
      if (!pairing) return { ok: false, error: 'no such pairing' };
      const user = findUser(options.user);
      if (!user) return { ok: false, error: `no user ${String(options.user)}` };
      const confirmed = ctx.pairings.confirm(pairing.id, user, options.shape);
      return confirmed.ok ? { ok: true, value: pairingView(confirmed.pairing, ctx) } : confirmed;
    },
    expirePairing(pairingId) {
      const pairing = pairingFor(pairingId);
      if (!pairing) return { ok: false, error: 'no such pairing' };
      const expired = ctx.pairings.expire(pairing.id);
      return expired.ok ? { ok: true, value: pairingView(expired.pairing, ctx) } : expired;
    },
    pairings: () => ctx.pairings.list().map((pairing) => pairingView(pairing, ctx)),
    setRegistrationDelay(ms) {
      auth.sessions.delayMs = Math.max(0, Number.isFinite(ms) ? ms : 0);
    },
    registrationDelay: () => auth.sessions.delayMs,
    reset(options = {}) {
      store.reset(ctx.clock());
      ctx.taskMode = { ...startTaskMode };
      faults.clear();
      requests.clear();
      ctx.pairings.clear();
      hub.setWebSocketAllowed(true);
      auth.sessions.delayMs = deps.defaultRegistrationDelayMs;
      if (!options.keepSessions) {
        auth.sessions.clear();
        hub.dropOrphans();
      }
    },
    injectFault(fault) {
      const checked = checkFaultSpec(fault);
      return checked.ok ? { ok: true, value: faults.add(checked.spec) } : checked;
    },
    clearFaults: () => faults.clear(),
    faults: () => faults.list(),
    requests: (filter) => requests.list().filter((record) => pathMatches(record, filter)),
    requestCount: (filter) => requests.list().filter((record) => pathMatches(record, filter)).length,
    clearRequests: () => requests.clear(),
    socketClients: () => hub.clients(),
    disconnectSockets(filter = {}) {
      const user = filter.user === undefined ? undefined : findUser(filter.user);
      if (filter.user !== undefined && !user) return 0;
      return hub.disconnect(
        (socket) =>
          (filter.id === undefined || socket.id === filter.id) &&
          (user === undefined || socket.userId === user.id),
      );
    },
    setWebSocketAllowed: (allowed) => hub.setWebSocketAllowed(allowed),
    issuedTokens: () => [...deps.auth.issued],
    issueToken(ref, options = {}) {
      const user = findUser(ref);
      if (!user) return { ok: false, error: `no user ${String(ref)}` };
      const { jwt, claims } = auth.issue(user);
      if (options.register !== false) {
        const registered = auth.sessions.register(claims, 'control');
        if (registered.ok) registered.session.activeAt = registered.session.registeredAt;
      }
      return { ok: true, value: { jwt, jti: claims.jti } };
    },
    setForms(forms) {
      Object.assign(ctx.forms, forms);
      return { ...ctx.forms };
    },
    setTaskMode(mode) {
      ctx.taskMode = { ...ctx.taskMode, ...mode };
      return { ...ctx.taskMode };
    },
    addTasks(count, options = {}) {
      if (!Number.isInteger(count) || count < 1 || count > MAX_ADDED_TASKS) {
        return { ok: false, error: `count must be between 1 and ${MAX_ADDED_TASKS}` };
      }
      const assignee = findUser(options.assignee ?? 'employee');
      if (!assignee) return { ok: false, error: `no user ${String(options.assignee)}` };
      const creator = findUser('manager');
      const start = ctx.clock() - count * 60_000;
      const ids: number[] = [];
      for (let n = 1; n <= count; n += 1) {
        const at = start + n * 60_000;
        ids.push(
          store.addTask({
            organizationId: assignee.organizationId,
            title: `${options.title ?? 'Задача'} ${n}`,
            description: '',
            status: 'TODO',
            archived: options.archived ?? false,
            deadline: null,
            assigneeId: assignee.id,
            responsibleId: creator?.id ?? null,
            projectId: null,
            incidentId: null,
            declineReason: null,
            createdById: creator?.id ?? assignee.id,
            createdAt: at,
            updatedAt: at,
          }).id,
        );
      }
      return { ok: true, value: ids };
    },
    deleteTask: (id) => store.tasks.delete(id),
    tasks: () =>
      [...store.tasks.values()].map((task) => ({
        id: task.id,
        documentId: task.documentId,
        title: task.title,
        description: task.description,
        status: task.status,
        archived: task.archived,
        deadline: iso(task.deadline),
        assigneeId: task.assigneeId,
        incidentId: task.incidentId,
        organizationId: task.organizationId,
        declineReason: task.declineReason,
        createdById: task.createdById,
      })),
  };
  return control;
}
