// The "api:" channel table: checks what the page sent, calls the backend client and answers a plain
// result. Nothing throws out of a channel except a sign-in whose token could not be stored.
import { z } from 'zod';
import { API_CHANNELS, type ApiChannel, TASK_CHANNELS, type TaskChannel } from '../shared/channels';
import { TASK_SERVER_STATUSES } from '../shared/results';
import type { BackendClient } from './client';
import { type BackendLog, consoleLog, errorMessage } from './host';
import { TokenStorageError } from './token-store';

/**
 * The page gets this fixed text whichever argument was wrong; the log adds only the channel name.
 */
export const BAD_ARGUMENTS_ERROR = 'Некорректные параметры запроса';
/**
 * Stands in for the message of an unexpected exception, which goes to the log and not to the page.
 */
export const INTERNAL_ERROR = 'Внутренняя ошибка приложения';

export type ApiHandler = (...args: unknown[]) => Promise<unknown>;
export type ApiHandlers = Record<ApiChannel | TaskChannel, ApiHandler>;

export interface ApiHandlerOptions {
  /** Whether the main window exists (and is not destroyed); the live socket opens only then. */
  windowExists: () => boolean;
  /** Follows the read marks in flight, so that quitting can wait for them. */
  trackWrite?: <T>(work: Promise<T>) => Promise<T>;
  log?: BackendLog;
}

/**
 * Accepts 0, 7 or 'a/b', but refuses '', -1 and 1.5, so an empty id cannot end up in a request
 * path.
 */
const id = z.union([z.string().min(1).max(200), z.number().int().nonnegative()]);
/**
 * Looser than `id`: null, undefined and the empty string pass, so a task can be created without an
 * assignee or organization.
 */
const relationId = z.union([z.string().max(200), z.number()]).nullish();
/**
 * Bounds the length only. An empty string passes, so blank credentials or a blank title still
 * reach the client.
 */
const text = z.string().max(100_000);
/**
 * Feed versions start above zero here: 0 is refused, and "no version yet" has to be sent as null
 * or left out.
 */
const version = z.number().int().positive();
/** More read marks than any feed holds are not a request the page makes. */
const MAX_MARKS = 200_000;

/**
 * Each schema is a tuple of a channel's positional arguments, and its length decides how many
 * arguments the handler reads. An argument the page may omit must accept undefined. `z.object`
 * drops keys it does not list, so a new query or task field has to be added here before the client
 * can see it.
 */
const schemas = {
  none: z.tuple([]),
  pairingId: z.tuple([z.string().min(1).max(200)]),
  login: z.tuple([text, text]),
  feedQuery: z.tuple([
    z
      .object({
        readStatus: z.enum(['unread', 'all']).optional(),
        type: z.enum(['all', 'notification', 'incident']).optional(),
      })
      .optional(),
  ]),
  id: z.tuple([id]),
  feedSince: z.tuple([version.nullish()]),
  feedBetween: z.tuple([version.nullish(), version]),
  ids: z.tuple([z.array(id).max(MAX_MARKS)]),
  listQuery: z.tuple([z.record(z.string(), z.union([z.string(), z.number(), z.boolean()])).optional()]),
  createPayload: z.tuple([
    z.object({
      title: text,
      description: text.optional(),
      status: z.enum(TASK_SERVER_STATUSES).optional(),
      assigneeId: relationId,
      organizationId: relationId,
      deadline: z.string().max(100).nullish(),
      incidentPublicId: z.string().max(200).nullish(),
    }),
  ]),
  decline: z.tuple([id, text]),
  setStatus: z.tuple([id, z.enum(TASK_SERVER_STATUSES)]),
  archive: z.tuple([id, z.unknown()]),
};

type Shape = 'plain' | 'withStatus' | 'goclaw' | 'task' | 'marks';

/**
 * Builds a failure with the fields that the channel's caller reads. `goclaw` signals through `ok`
 * where the others use `success`, and status 0 means there is no HTTP status to report.
 */
function failureOf(shape: Shape, error: string): unknown {
  switch (shape) {
    case 'plain':
      return { success: false, error };
    case 'withStatus':
      return { success: false, error, status: 0 };
    case 'goclaw':
      return { ok: false, status: 0, error };
    case 'task':
      return { success: false, error, notReady: false };
    case 'marks':
      return { success: false, error, marked: 0, failed: [] };
  }
}

/**
 * `S` ties the two halves together: `run` receives exactly what `schema` produces, so its
 * destructured arguments are typed without casts.
 */
interface Channel<S extends z.ZodTuple> {
  schema: S;
  shape: Shape;
  run: (args: z.output<S>) => Promise<unknown>;
  /** The sign-in channels: a token that cannot be stored fails the call itself. */
  signIn?: boolean;
}

/**
 * Lets the compiler check a spec against its own tuple, then widens it so that differing specs fit
 * one table. The cast holds because `handler` calls `run` only with the output of the same spec's
 * schema.
 */
function channel<S extends z.ZodTuple>(spec: Channel<S>): Channel<z.ZodTuple> {
  return spec as unknown as Channel<z.ZodTuple>;
}

export function createApiHandlers(client: BackendClient, options: ApiHandlerOptions): ApiHandlers {
  const log = options.log ?? consoleLog;
  // Without a tracker the promise passes through untouched, so the marking channels need no second
  // code path.
  const track = options.trackWrite ?? (<T>(work: Promise<T>) => work);

  function startLiveSocket(): void {
    // Not awaited, so the sign-in answer returns without waiting for the connection.
    // `openLiveSocket` catches and logs its own errors, which keeps the dropped promise from
    // rejecting unhandled.
    if (options.windowExists()) void client.openLiveSocket();
  }

  // The `Record` type demands an entry for every channel name, so adding a channel without a spec
  // does not compile.
  const table: Record<ApiChannel | TaskChannel, Channel<z.ZodTuple>> = {
    [API_CHANNELS.hasSession]: channel({
      schema: schemas.none,
      shape: 'plain',
      run: () => client.hasSession(),
    }),
    [API_CHANNELS.pairingInit]: channel({
      schema: schemas.none,
      shape: 'plain',
      run: () => client.pairingInit(),
    }),
    [API_CHANNELS.pairingPoll]: channel({
      schema: schemas.pairingId,
      shape: 'plain',
      signIn: true,
      run: async ([pairingId]) => {
        const result = await client.pairingPoll(pairingId);
        // The page polls repeatedly, and a poll that is still waiting also succeeds; only the
        // completed one may open the socket.
        if (result.success && result.status === 'completed') startLiveSocket();
        return result;
      },
    }),
    [API_CHANNELS.login]: channel({
      schema: schemas.login,
      shape: 'plain',
      signIn: true,
      run: async ([identifier, password]) => {
        const result = await client.login(identifier, password);
        if (result.success) startLiveSocket();
        return result;
      },
    }),
    [API_CHANNELS.logout]: channel({ schema: schemas.none, shape: 'plain', run: () => client.logout() }),
    [API_CHANNELS.me]: channel({ schema: schemas.none, shape: 'plain', run: () => client.me() }),
    [API_CHANNELS.usersList]: channel({
      schema: schemas.none,
      shape: 'withStatus',
      run: () => client.usersList(),
    }),
    [API_CHANNELS.goclawSession]: channel({
      schema: schemas.none,
      shape: 'goclaw',
      run: () => client.goclawSession(),
    }),
    [API_CHANNELS.notifications]: channel({
      schema: schemas.feedQuery,
      shape: 'withStatus',
      run: ([query]) => client.notifications(query ?? {}),
    }),
    [API_CHANNELS.feedChanges]: channel({
      schema: schemas.feedSince,
      shape: 'withStatus',
      // An omitted version and an explicit null both become null, the request for the whole feed.
      run: ([since]) => client.feedChanges(since ?? null),
    }),
    [API_CHANNELS.feedChangesBetween]: channel({
      schema: schemas.feedBetween,
      shape: 'withStatus',
      run: ([since, version]) => client.feedChangesBetween(since ?? null, version),
    }),
    [API_CHANNELS.markRead]: channel({
      schema: schemas.id,
      shape: 'plain',
      // `track` receives the promise of a call that has already started; it follows the write and
      // does not launch it.
      run: ([itemId]) => track(client.markRead(itemId)),
    }),
    [API_CHANNELS.markReadMany]: channel({
      schema: schemas.ids,
      shape: 'marks',
      run: ([itemIds]) => track(client.markReadMany(itemIds)),
    }),
    [API_CHANNELS.markAllRead]: channel({
      schema: schemas.none,
      shape: 'plain',
      run: () => track(client.markAllRead()),
    }),
    [API_CHANNELS.endpoints]: channel({
      schema: schemas.none,
      shape: 'plain',
      run: () => client.endpoints(),
    }),
    [API_CHANNELS.reconnectLive]: channel({
      schema: schemas.none,
      shape: 'plain',
      run: () => client.reconnectLive(),
    }),
    [TASK_CHANNELS.list]: channel({
      schema: schemas.listQuery,
      shape: 'task',
      // Query values may arrive as numbers or booleans but are passed on as strings: { page: 2,
      // mine: true } becomes { page: '2', mine: 'true' }. An omitted query becomes an empty
      // object.
      run: ([query]) =>
        client.tasks.list(
          Object.fromEntries(Object.entries(query ?? {}).map(([key, value]) => [key, String(value)])),
        ),
    }),
    [TASK_CHANNELS.get]: channel({
      schema: schemas.id,
      shape: 'task',
      run: ([taskId]) => client.tasks.get(taskId),
    }),
    [TASK_CHANNELS.create]: channel({
      schema: schemas.createPayload,
      shape: 'task',
      run: ([payload]) => client.tasks.create(payload),
    }),
    [TASK_CHANNELS.accept]: channel({
      schema: schemas.id,
      shape: 'task',
      run: ([taskId]) => client.tasks.accept(taskId),
    }),
    [TASK_CHANNELS.decline]: channel({
      schema: schemas.decline,
      shape: 'task',
      run: ([taskId, reason]) => client.tasks.decline(taskId, reason),
    }),
    [TASK_CHANNELS.setStatus]: channel({
      schema: schemas.setStatus,
      shape: 'task',
      run: ([taskId, status]) => client.tasks.setStatus(taskId, status),
    }),
    [TASK_CHANNELS.archive]: channel({
      schema: schemas.archive,
      shape: 'task',
      // The schema takes any value here, so this conversion decides: a missing argument means
      // false, 1 means true.
      run: ([taskId, archived]) => client.tasks.archive(taskId, Boolean(archived)),
    }),
  };

  // These channels answer a bare value or the addresses, not a result object, so a `failureOf`
  // object would be misread. For `hasSession` a non-empty object would even count as true.
  const fallbacks: Partial<Record<ApiChannel | TaskChannel, () => unknown>> = {
    [API_CHANNELS.hasSession]: () => false,
    [API_CHANNELS.logout]: () => true,
    [API_CHANNELS.reconnectLive]: () => true,
    [API_CHANNELS.endpoints]: () => client.endpoints(),
  };

  function handler(name: ApiChannel | TaskChannel, spec: Channel<z.ZodTuple>): ApiHandler {
    // Taken from the schema, so changing a tuple's length changes the number of arguments read
    // with it.
    const arity = spec.schema.def.items.length;
    // `??` replaces only null and undefined, so the `false` from the `hasSession` fallback
    // survives; `||` would turn it into a failure object.
    const fail = (error: string) => fallbacks[name]?.() ?? failureOf(spec.shape, error);
    return async (...args) => {
      // Missing trailing arguments count as undefined, extra ones are ignored.
      const parsed = spec.schema.safeParse(Array.from({ length: arity }, (_, index) => args[index]));
      if (!parsed.success) {
        // The arguments themselves are not logged: they may hold a password.
        log.warn(`[api] ${name}: bad arguments`);
        return fail(BAD_ARGUMENTS_ERROR);
      }
      try {
        // The `await` is needed: returning the bare promise would leave the `try` first, and a
        // rejection would bypass the `catch` and reach the page.
        return await spec.run(parsed.data);
      } catch (error) {
        // Both conditions matter. The same storage error on a channel without `signIn` is logged
        // and answered as an ordinary failure.
        if (spec.signIn && error instanceof TokenStorageError) throw error;
        log.warn(`[api] ${name} failed: ${errorMessage(error)}`);
        return fail(INTERNAL_ERROR);
      }
    };
  }

  return Object.fromEntries(
    Object.entries(table).map(([name, spec]) => [name, handler(name as ApiChannel | TaskChannel, spec)]),
  ) as ApiHandlers;
}
