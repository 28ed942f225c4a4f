import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { RunBehaviour, RunningGateway } from '../../services/gateway';
import { DEFAULT_RUN_FAILURE } from '../../services/gateway/runs';
import type { ChatViewState } from './chatController';
import { isPending } from './controller/liveRuns';
import { sanitizeAgentError } from './lib/agentErrors';
import { mapHistoryToMessages } from './lib/chatHistory';
import {
  FAST_CLIENT,
  makeChat,
  pause,
  settle,
  startTestGateway,
  type TestChat,
  until,
} from './testing/chatStandIn.node';

// Random interleavings of what the user does and what the gateway does, over real WebSockets. After
// every step: no message twice, one rail row per chat, never the live entry beside its own message, "no
// answer" only under an unanswered question, the composer busy only under a question. At the end, with
// every run over: the composer free, and in every chat each answer the gateway holds on screen exactly
// once.

type Step =
  | { kind: 'send'; question: string; run: RunBehaviour; wait: number }
  | { kind: 'newChat' }
  | { kind: 'openOther'; pick: number }
  | { kind: 'comeBack' }
  | { kind: 'delete'; pick: number }
  | { kind: 'rename'; pick: number }
  | { kind: 'pin'; pick: number }
  | { kind: 'silence'; ms: number }
  | { kind: 'blip'; refusals: number };

const runBehaviour: fc.Arbitrary<RunBehaviour> = fc.oneof(
  fc.constant<RunBehaviour>({ mode: 'normal' }),
  fc.constant<RunBehaviour>({ mode: 'slow' }),
  fc.integer({ min: 50, max: 500 }).map<RunBehaviour>((durationMs) => ({ mode: 'long', durationMs })),
  fc.constant<RunBehaviour>({ mode: 'never-start' }),
  fc.constant<RunBehaviour>({ mode: 'cancel' }),
  fc.constant<RunBehaviour>({ mode: 'fail' }),
  fc.constant<RunBehaviour>({ mode: 'normal', strays: true }),
);

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('send' as const),
      question: fc.constantFrom('Мои проекты', 'Свежие алерты', 'Что с балансом?'),
      run: runBehaviour,
      wait: fc.integer({ min: 0, max: 80 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'newChat' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('openOther' as const), pick: fc.nat(5) }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'comeBack' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat(5) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('rename' as const), pick: fc.nat(5) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('pin' as const), pick: fc.nat(5) }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('silence' as const), ms: fc.integer({ min: 0, max: 400 }) }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('blip' as const), refusals: fc.nat(2) }) },
);

const NO_AGENT_REPLY = 'Нет ответа от агента. Попробуйте ещё раз.';
/** What a failed run of the stand-in ends in: a message of this page, which the gateway keeps no copy of. */
const RUN_FAILED = sanitizeAgentError(DEFAULT_RUN_FAILURE);

function checkState(s: ChatViewState): void {
  const ids = s.messages.map((m) => m.id);
  expect(new Set(ids).size).toBe(ids.length);
  if (s.streamId !== null) expect(ids).not.toContain(s.streamId);
  // One row per chat in the rail.
  const rows = s.railItems.map((row) => row.key);
  expect(new Set(rows).size).toBe(rows.length);
  // While a chat's history is on its way, or could not come for a lost connection, its messages are not
  // shown yet.
  if (s.historyLoading || s.status !== 'ready') return;
  const last = s.messages.at(-1);
  const seen = JSON.stringify({
    open: s.activeKey?.slice(-6),
    error: s.error,
    sending: s.sending,
    messages: s.messages.map((m) => m.role),
    runs: s.runs.map((r) => [r.chatKey.slice(-6), r.phase, r.question]),
  });
  if (s.error === NO_AGENT_REPLY) expect(last?.role, seen).toBe('user');
  if (s.sending) expect(last?.role, seen).toBe('user');
}

/** The answers on screen, each as often as shown; the failure notes of this page left out. */
const answersShown = (s: ChatViewState) =>
  s.messages.filter((m) => m.role === 'assistant' && m.content !== RUN_FAILED).map((m) => m.content);

function answersHeld(gateway: RunningGateway, chat: TestChat, key: string): string[] {
  const raw = gateway.control.sessionHistory(chat.userId, key);
  return mapHistoryToMessages(raw).flatMap((m) => (m.role === 'assistant' ? [m.content] : []));
}

async function apply(chat: TestChat, gateway: RunningGateway, next: Step, back: { key: string | null }) {
  const { controller } = chat;
  const s = chat.state();
  const rows = s.railItems;
  const row = (pick: number) => rows[pick % Math.max(1, rows.length)];
  switch (next.kind) {
    case 'send':
      gateway.control.nextRun(next.run);
      void controller.send(next.question);
      await pause(next.wait);
      return;
    case 'newChat':
      back.key = s.activeKey;
      controller.newChat();
      return;
    case 'openOther': {
      const others = rows.filter((r) => r.key !== s.activeKey);
      const target = others[next.pick % Math.max(1, others.length)];
      if (!target) return;
      back.key = s.activeKey;
      controller.selectChat(target.key);
      return;
    }
    case 'comeBack':
      if (back.key && rows.some((r) => r.key === back.key)) controller.selectChat(back.key);
      return;
    case 'delete': {
      const target = row(next.pick);
      if (target) await controller.deleteChat(target.key);
      return;
    }
    case 'rename': {
      const target = row(next.pick);
      if (target) await controller.renameChat(target.key, `Чат ${next.pick}`);
      return;
    }
    case 'pin': {
      const target = row(next.pick);
      if (target) await controller.togglePin(target.key);
      return;
    }
    case 'silence':
      await pause(next.ms);
      return;
    case 'blip':
      gateway.control.refuseHandshakes(next.refusals);
      gateway.control.dropConnections();
      await pause(10);
      return;
  }
}

async function play(steps: Step[]): Promise<void> {
  const gateway = await startTestGateway({
    seedChats: false,
    timing: { stepDelayMs: 2, chunkDelayMs: 1, slowChunkDelayMs: 8 },
  });
  const chat = makeChat(gateway, {
    sendWatchdogMs: 600,
    reconnectSilenceMs: 150,
    clientTiming: { ...FAST_CLIENT, sendTimeoutMs: 1_500, reconnectBaseDelayMs: 20, reconnectMaxDelayMs: 40 },
  });
  try {
    await settle(chat);
    const back = { key: null as string | null };
    let checked = 0;
    for (const next of steps) {
      await apply(chat, gateway, next, back);
      for (const s of chat.history.slice(checked)) checkState(s);
      checked = chat.history.length;
    }
    // Every run over at the gateway, no question left waiting here.
    await until(() => {
      expect(gateway.control.activeRunCount(chat.userId)).toBe(0);
      expect(chat.state().runs.some(isPending)).toBe(false);
    }, 10_000);
    await settle(chat);
    await pause(50);
    for (const s of chat.history.slice(checked)) checkState(s);
    const end = chat.state();
    expect(end.sending).toBe(false);
    expect(Object.values(end.railMarks)).not.toContain('typing');
    if (end.activeKey)
      expect(answersShown(end).sort()).toEqual(answersHeld(gateway, chat, end.activeKey).sort());
    // Each chat, opened again, shows every answer its history holds, once.
    for (const { key } of end.railItems) {
      chat.controller.selectChat(key);
      await settle(chat);
      expect(answersShown(chat.state()).sort()).toEqual(answersHeld(gateway, chat, key).sort());
      expect(chat.state().railMarks[key]).toBeUndefined();
    }
  } finally {
    chat.controller.dispose();
    await gateway.close();
  }
}

describe('any schedule of user actions and gateway events', () => {
  it('loses, doubles and freezes no answer', { timeout: 240_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 3, maxLength: 10 }), (steps) => play(steps)),
      {
        numRuns: 25,
        // Shrunk counter-examples found before: each once broke the rules above.
        examples: [
          // A chat left and found again while its question waits, its history lost with the connection.
          [
            [
              { kind: 'send', question: 'Мои проекты', run: { mode: 'normal', strays: true }, wait: 0 },
              { kind: 'newChat' },
              { kind: 'comeBack' },
              { kind: 'blip', refusals: 0 },
              { kind: 'delete', pick: 0 },
              { kind: 'comeBack' },
              { kind: 'send', question: 'Мои проекты', run: { mode: 'normal', strays: true }, wait: 0 },
            ],
          ],
          // A new chat opened while a reply streams: never a busy composer over no question.
          [
            [
              { kind: 'send', question: 'Мои проекты', run: { mode: 'slow' }, wait: 0 },
              { kind: 'newChat' },
              { kind: 'silence', ms: 0 },
            ],
          ],
          // A question sent while the chat's history was on its way was replaced by that history.
          [
            [
              { kind: 'send', question: 'Мои проекты', run: { mode: 'cancel' }, wait: 0 },
              { kind: 'silence', ms: 51 },
              { kind: 'newChat' },
              { kind: 'openOther', pick: 0 },
              { kind: 'send', question: 'Мои проекты', run: { mode: 'long', durationMs: 282 }, wait: 0 },
            ],
          ],
        ],
      },
    );
  });
});
