/*
 * Answers the chat and session requests of a connected user, with METHODS mapping each method name
 * to its handler. Handlers check their params before changing anything and return failures as
 * outcomes. Sessions are looked up under the caller's userId from the context, never one from the
 * params. chatSend alone waits, for the end of its run, so other requests can change or delete the
 * session meanwhile. No handler reads the role, so operatorOnly has to be applied before handle is
 * called.
 */
import { planReply } from './agent/replies';
import type { GatewayCore, GatewayRole } from './core';
import { ErrorCodes, fail, isStringMap, type Outcome, ok, type Params, stringParam } from './protocol';

export interface MethodContext {
  core: GatewayCore;
  userId: string;
  role: GatewayRole;
}

interface MethodSpec {
  operatorOnly: boolean;
  handle: (context: MethodContext, params: Params) => Outcome | Promise<Outcome>;
}

/**
 * Counted over all sessions of the user; a fourth concurrent run is refused as retryable.
 */
const MAX_ACTIVE_RUNS_PER_USER = 3;
/** On the third run of a session the gateway notes the context use in the user's name, as it does. */
const CONTEXT_NOTE_RUN = 3;
const CONTEXT_NOTE =
  '[System] You have used 70% of the context window. Older messages may be compacted soon.';

/**
 * A string result is the trimmed value; anything else is a finished failure that the caller
 * returns as it is. Text of blanks only counts as missing.
 */
function required(params: Params, name: string): string | Outcome {
  const value = stringParam(params, name)?.trim();
  return value ? value : fail(ErrorCodes.invalidRequest, `${name} is required`);
}

/**
 * Rounds down, then clamps: for a limit between 1 and 200, 500 gives 200 and 0.5 gives 1.
 * Non-numbers, NaN and infinities give the fallback.
 */
function numberParam(params: Params, name: string, fallback: number, min: number, max: number): number {
  const value = params[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(value)));
}

async function chatSend({ core, userId }: MethodContext, params: Params): Promise<Outcome> {
  const agentId = required(params, 'agentId');
  if (typeof agentId !== 'string') return agentId;
  if (!core.agents.has(agentId)) return fail(ErrorCodes.notFound, 'agent not found');
  const sessionKey = required(params, 'sessionKey');
  if (typeof sessionKey !== 'string') return sessionKey;
  if (!sessionKey.startsWith(`agent:${agentId}:`)) {
    return fail(ErrorCodes.invalidRequest, 'sessionKey does not belong to the agent');
  }
  const message = required(params, 'message');
  if (typeof message !== 'string') return message;
  const existing = core.store.get(userId, sessionKey);
  // No await lies between this check and engine.start, so another request cannot slip in between
  // them.
  if (existing?.activeRunId) {
    return fail(ErrorCodes.failedPrecondition, 'a run is already active for this session', {
      retryable: true,
    });
  }
  if (core.store.activeRunCount(userId) >= MAX_ACTIVE_RUNS_PER_USER) {
    return fail(ErrorCodes.resourceExhausted, 'too many concurrent runs', {
      retryable: true,
      retryAfterMs: 2_000,
    });
  }
  const at = core.now();
  const session = core.store.ensure(userId, sessionKey, agentId, at);
  session.runs += 1;
  // Runs are counted before this test, so the note lands just ahead of the third message, and only
  // once.
  if (session.runs === CONTEXT_NOTE_RUN)
    core.store.append(session, { role: 'user', content: CONTEXT_NOTE }, at);
  core.store.append(session, { role: 'user', content: message }, at);
  const plan = planReply(message, core.knowledge, userId);
  const { runId, done } = core.engine.start({
    userId,
    agentId,
    session,
    plan,
    behaviour: core.takeRunBehaviour(),
  });
  const end = await done;
  // The session may have been deleted during the wait, or created anew under the same key;
  // comparing the objects catches both.
  const stillThere = core.store.get(userId, sessionKey) === session;
  // Only the first run sets a title, and a label patched in during the run wins. If that run
  // fails, later ones don't make up for it, as runs is then above 1.
  if (stillThere && session.runs === 1 && session.label === undefined && end.status !== 'failed') {
    session.label = plan.title;
    core.emitToUser(userId, 'session.updated', { sessionKey, label: plan.title });
  }
  return ok({ runId, content: end.content, status: end.status });
}

function chatHistory({ core, userId }: MethodContext, params: Params): Outcome {
  const sessionKey = required(params, 'sessionKey');
  if (typeof sessionKey !== 'string') return sessionKey;
  // An unknown key yields an empty history, not an error.
  const messages = core.store.get(userId, sessionKey)?.messages ?? [];
  return ok({ sessionKey, messages: messages.map((m) => ({ ...m })) });
}

function sessionsList({ core, userId }: MethodContext, params: Params): Outcome {
  return ok(
    core.store.list(userId, {
      agentId: stringParam(params, 'agentId'),
      channel: stringParam(params, 'channel'),
      limit: numberParam(params, 'limit', 50, 1, 200),
      offset: numberParam(params, 'offset', 0, 0, Number.MAX_SAFE_INTEGER),
    }),
  );
}

function sessionsDelete({ core, userId }: MethodContext, params: Params): Outcome {
  const key = required(params, 'key');
  if (typeof key !== 'string') return key;
  const session = core.store.get(userId, key);
  if (!session) return fail(ErrorCodes.notFound, 'session not found');
  // Aborting comes before the delete; the chatSend waiting on that run then finds the session gone
  // and skips the label.
  core.engine.abortSession(session);
  core.store.delete(userId, key);
  return ok({ key, deleted: true });
}

function sessionsPatch({ core, userId }: MethodContext, params: Params): Outcome {
  const key = required(params, 'key');
  if (typeof key !== 'string') return key;
  const session = core.store.get(userId, key);
  if (!session) return fail(ErrorCodes.notFound, 'session not found');
  const { label, metadata } = params;
  // Both fields are checked before either is applied, so bad metadata leaves the label untouched.
  if (label !== undefined && typeof label !== 'string')
    return fail(ErrorCodes.invalidRequest, 'label must be a string');
  if (metadata !== undefined && !isStringMap(metadata)) {
    return fail(ErrorCodes.invalidRequest, 'metadata must be a map of strings');
  }
  if (typeof label === 'string') {
    // A blank label removes the stored one, and the answer then shows an empty string.
    if (label.trim()) session.label = label.trim();
    else delete session.label;
  }
  // Merges: patching { b: '2' } onto { a: '1' } keeps both, so a key left out is not removed.
  if (metadata) Object.assign(session.metadata, metadata);
  return ok({ key, label: session.label ?? '', metadata: { ...session.metadata } });
}

/** Methods after "connect"; which of them a viewer may call. */
export const METHODS: Readonly<Record<string, MethodSpec>> = {
  'chat.send': { operatorOnly: true, handle: chatSend },
  'chat.history': { operatorOnly: false, handle: chatHistory },
  'sessions.list': { operatorOnly: false, handle: sessionsList },
  'sessions.delete': { operatorOnly: true, handle: sessionsDelete },
  'sessions.patch': { operatorOnly: true, handle: sessionsPatch },
};
