import type { ReplyPlan } from './agent/replies';
import type { SessionStore, StoredSession } from './store';

/** How the next run behaves; set through the control API. */
export type RunMode = 'normal' | 'fail' | 'never-start' | 'cancel' | 'slow' | 'damaged-fence';

export interface RunBehaviour {
  mode: RunMode;
  /** Provider text of a failing run. */
  error?: string;
}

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
export function splitIntoChunks(text: string): string[] {
  const chars = Array.from(text);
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
    const emit = (type: string, inner: Record<string, unknown> = {}) =>
      this.deps.emit(userId, 'agent', {
        type,
        runId,
        agentId,
        sessionKey: session.key,
        channel: 'ws',
        ...(request.runKind && { runKind: request.runKind }),
        payload: inner,
      });
    const step = (run: () => void, delay = timing.stepDelayMs): Step => ({ delay, run });
    const content = behaviour.mode === 'damaged-fence' ? damageReportFence(plan.content) : plan.content;
    const chunkDelay = behaviour.mode === 'slow' ? timing.slowChunkDelayMs : timing.chunkDelayMs;
    const callId = this.deps.newId('call');
    const thinkingText = plan.thinking.join('');

    const steps: Step[] = [
      step(() => emit('run.started')),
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

    const chunks = splitIntoChunks(content);
    const cancelAt = behaviour.mode === 'cancel' ? Math.max(1, Math.floor(chunks.length / 4)) : chunks.length;
    let sent = '';
    for (const chunk of chunks.slice(0, cancelAt)) {
      steps.push(
        step(() => {
          sent += chunk;
          emit('chunk', { content: chunk });
        }, chunkDelay),
      );
    }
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
    return steps;
  }
}
