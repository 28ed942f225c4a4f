import type { ReplyPlan } from './agent/replies';
import type { SessionStore, StoredSession } from './store';

/** How the next run behaves; set through the control API. */
export type RunMode = 'normal' | 'fail' | 'never-start' | 'cancel' | 'slow' | 'damaged-fence' | 'long';

export interface RunBehaviour {
  mode: RunMode;
  /** Provider text of a failing run. */
  error?: string;
  /** A "long" run works this long (tool activity) between its start and its answer; default 60 s. */
  durationMs?: number;
  /** The pause between the tool activities of a "long" run; default 5 s. */
  stepMs?: number;
  /**
   * Mixes in the events a client must ignore: a chunk of another channel, a chunk without run id, an
   * announce run of another session, and a second terminal event after the end. Their texts begin "STRAY".
   */
  strays?: boolean;
  /** The answer to stream instead of the planned one (benchmarks, long replies). */
  content?: string;
  /** Splits the answer into pieces of about this many characters instead of about 120 pieces. */
  chunkChars?: number;
}

export const DEFAULT_LONG_RUN_MS = 60_000;
const LONG_RUN_STEP_MS = 5_000;

export const DEFAULT_RUN_FAILURE =
  'openai: 400 Bad Request: {"error":{"message":"The reasoning_content in the thinking mode must be passed back ' +
  'to the API.","type":"invalid_request_error","code":"invalid_request_error"}}';

export interface RunTiming {
  /** Pause between the steps of a run (start, activity, tool call, …). */
  stepDelayMs: number;
  chunkDelayMs: number;
  slowChunkDelayMs: number;
}

export type RunStatus = 'completed' | 'cancelled' | 'failed';

export interface RunEnd {
  runId: string;
  status: RunStatus;
  content: string;
}

export interface RunRequest {
  userId: string;
  agentId: string;
  session: StoredSession;
  plan: ReplyPlan;
  behaviour: RunBehaviour;
  runKind?: 'announce';
}

interface RunDeps {
  store: SessionStore;
  timing: RunTiming;
  now: () => number;
  newId: (prefix: string) => string;
  emit: (userId: string, event: string, payload: unknown) => void;
}

type Step = { delay: number; run: () => void };

const CHUNK_PATTERN = [4, 7, 3, 9, 5, 11, 6, 8];
const MAX_CHUNKS = 120;

/** Splits by code points into small pieces of varying size, at most about MAX_CHUNKS of them. */
export function splitIntoChunks(text: string, chunkChars?: number): string[] {
  const chars = Array.from(text);
  if (chunkChars && chunkChars > 0) {
    const pieces: string[] = [];
    for (let i = 0; i < chars.length; i += chunkChars) pieces.push(chars.slice(i, i + chunkChars).join(''));
    return pieces;
  }
  const floor = Math.ceil(chars.length / MAX_CHUNKS);
  const chunks: string[] = [];
  for (let i = 0, n = 0; i < chars.length; n += 1) {
    const size = Math.max(CHUNK_PATTERN[n % CHUNK_PATTERN.length] ?? 5, floor);
    chunks.push(chars.slice(i, i + size).join(''));
    i += size;
  }
  return chunks;
}

/** The answer with its report fence cut in the middle of the JSON, so that no document can be read. */
export function damageReportFence(content: string): string {
  const open = content.indexOf('```tesmar-report\n');
  if (open < 0)
    return `${content}\n\n\`\`\`tesmar-report\n{"version": 1, "title": "Сводка", "blocks": [{"type": "kpi_\n\`\`\``;
  const bodyStart = open + '```tesmar-report\n'.length;
  const close = content.indexOf('```', bodyStart);
  const body = content.slice(bodyStart, close < 0 ? undefined : close);
  return `${content.slice(0, bodyStart)}${body.slice(0, Math.floor(body.length / 2))}\n\`\`\``;
}

/** Plays scripted agent runs as timed "agent" events and records them in the session's history. */
export class RunEngine {
  private readonly deps: RunDeps;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly aborts = new Map<string, () => void>();

  constructor(deps: RunDeps) {
    this.deps = deps;
  }

  /** Starts a run; `done` settles when it has ended (never, for a run that never starts). */
  start(request: RunRequest): { runId: string; done: Promise<RunEnd> } {
    const runId = this.deps.newId('run');
    if (request.behaviour.mode === 'never-start') return { runId, done: new Promise<RunEnd>(() => {}) };
    request.session.activeRunId = runId;
    const done = new Promise<RunEnd>((resolve) => {
      const finish = (end: RunEnd): void => {
        if (request.session.activeRunId === runId) request.session.activeRunId = null;
        this.aborts.delete(runId);
        resolve(end);
      };
      this.play(runId, this.steps(request, runId, finish), () =>
        finish({ runId, status: 'cancelled', content: '' }),
      );
    });
    return { runId, done };
  }

  /** Stops the run of a session without further events (the session was deleted). */
  abortSession(session: StoredSession): void {
    if (session.activeRunId) this.aborts.get(session.activeRunId)?.();
    session.activeRunId = null;
  }

  stopAll(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.aborts.clear();
  }

  private play(runId: string, steps: Step[], onAbort: () => void): void {
    let index = 0;
    let stopped = false;
    this.aborts.set(runId, () => {
      stopped = true;
      onAbort();
    });
    const next = (): void => {
      const step = steps[index];
      if (stopped || !step) return;
      index += 1;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (stopped) return;
        step.run();
        next();
      }, step.delay);
      this.timers.add(timer);
    };
    next();
  }

  private steps(request: RunRequest, runId: string, finish: (end: RunEnd) => void): Step[] {
    const { plan, behaviour, session, userId, agentId } = request;
    const { timing, store, now } = this.deps;
    const emit = (
      type: string,
      inner: Record<string, unknown> = {},
      override: Record<string, unknown> = {},
    ) =>
      this.deps.emit(userId, 'agent', {
        type,
        runId,
        agentId,
        sessionKey: session.key,
        channel: 'ws',
        ...(request.runKind && { runKind: request.runKind }),
        payload: inner,
        ...override,
      });
    const step = (run: () => void, delay = timing.stepDelayMs): Step => ({ delay, run });
    const planned = behaviour.content ?? plan.content;
    const content = behaviour.mode === 'damaged-fence' ? damageReportFence(planned) : planned;
    const chunkDelay = behaviour.mode === 'slow' ? timing.slowChunkDelayMs : timing.chunkDelayMs;
    const callId = this.deps.newId('call');
    const thinkingText = plan.thinking.join('');

    const steps: Step[] = [
      step(() => emit('run.started')),
      ...(behaviour.mode === 'long'
        ? longWork(
            behaviour.durationMs ?? DEFAULT_LONG_RUN_MS,
            behaviour.stepMs ?? LONG_RUN_STEP_MS,
            plan.tool.name,
            emit,
          )
        : []),
      step(() => emit('activity', { phase: 'thinking' })),
      ...plan.thinking.map((piece) => step(() => emit('thinking', { content: piece }), chunkDelay)),
    ];
    if (behaviour.mode === 'fail') {
      const error = behaviour.error ?? DEFAULT_RUN_FAILURE;
      steps.push(
        step(() => {
          emit('run.failed', { error });
          finish({ runId, status: 'failed', content: '' });
        }),
      );
      return steps;
    }
    steps.push(
      step(() => emit('block.reply', { content: plan.narration })),
      step(() => emit('activity', { phase: 'tool_exec', tool: plan.tool.name })),
      step(() => emit('tool.call', { name: plan.tool.name, id: callId, arguments: plan.tool.arguments })),
      step(() =>
        emit('tool.result', { name: plan.tool.name, id: callId, result: plan.tool.result, is_error: false }),
      ),
    );
    if (plan.compacting) steps.push(step(() => emit('activity', { phase: 'compacting' })));
    steps.push(step(() => emit('activity', { phase: 'generating' })));

    const chunks = splitIntoChunks(content, behaviour.chunkChars);
    const cancelAt = behaviour.mode === 'cancel' ? Math.max(1, Math.floor(chunks.length / 4)) : chunks.length;
    let sent = '';
    chunks.slice(0, cancelAt).forEach((chunk, index) => {
      steps.push(
        step(() => {
          sent += chunk;
          emit('chunk', { content: chunk });
        }, chunkDelay),
      );
      if (behaviour.strays && index === 0) steps.push(...strayEvents(session.key, this.deps.newId, emit));
    });
    steps.push(
      step(() => {
        const at = now();
        const status: RunStatus = behaviour.mode === 'cancel' ? 'cancelled' : 'completed';
        const answer = status === 'cancelled' ? sent : content;
        store.append(session, { role: 'assistant', content: '', thinking: thinkingText }, at);
        store.append(
          session,
          {
            role: 'tool',
            content: JSON.stringify(plan.tool.result),
            name: plan.tool.name,
            tool_call_id: callId,
          },
          at,
        );
        store.append(
          session,
          { role: 'assistant', content: answer, thinking: 'Сверил данные инструмента.' },
          at,
        );
        emit(status === 'cancelled' ? 'run.cancelled' : 'run.completed', { content: answer });
        finish({ runId, status, content: answer });
      }),
    );
    if (behaviour.strays) steps.push(step(() => emit('run.completed', { content: 'STRAY-DUPLICATE' })));
    return steps;
  }
}

type Emit = (type: string, inner?: Record<string, unknown>, override?: Record<string, unknown>) => void;

/** Tool activity every few seconds for the length of a long run. */
function longWork(durationMs: number, stepMs: number, tool: string, emit: Emit): Step[] {
  const count = Math.max(1, Math.ceil(durationMs / Math.max(1, stepMs)));
  const delay = durationMs / count;
  return Array.from({ length: count }, () => ({
    delay,
    run: () => emit('activity', { phase: 'tool_exec', tool }),
  }));
}

/** Events of the same user that are not the run's own answer. */
function strayEvents(sessionKey: string, newId: (prefix: string) => string, emit: Emit): Step[] {
  const otherRun = newId('run');
  const otherSession = `${sessionKey.slice(0, sessionKey.lastIndexOf(':') + 1)}${newId('stray')}`;
  const other = { runId: otherRun, sessionKey: otherSession, runKind: 'announce' };
  return [
    { delay: 0, run: () => emit('chunk', { content: 'STRAY-CHANNEL ' }, { channel: 'telegram' }) },
    { delay: 0, run: () => emit('chunk', { content: 'STRAY-NORUN ' }, { runId: undefined }) },
    { delay: 0, run: () => emit('run.started', {}, other) },
    { delay: 0, run: () => emit('chunk', { content: 'STRAY-SESSION ' }, other) },
    { delay: 0, run: () => emit('run.completed', { content: 'STRAY-SESSION' }, other) },
  ];
}
