/*
 * Checks the way from gateway records to displayed messages in two stages: the whole mapping, with
 * report fences and filtering, and then the joining of reasoning on hand-made messages. The tables
 * pair an input list with the exact list expected, so a missing or extra message fails as well as
 * a wrong text. A fixed current time is passed where timestamps are compared, while ids that
 * contain a module counter are matched by pattern because earlier tests have already moved the
 * counter.
 */
import { describe, expect, it } from 'vitest';
import {
  coalesceAssistantThinking,
  type GoclawChatMessage,
  mapHistoryToMessages,
  shouldDropLiveAgentPiece,
} from './chatHistory';
import type { GoclawHistoryMessage } from './goclawProtocol';

/**
 * A fixed clock makes the derived timestamps exact numbers.
 */
const NOW = 1_700_000_000_000;
/**
 * The opening and closing marks stand on their own lines around the JSON, and the same helper
 * builds the raw text expected for a damaged fence.
 */
const fence = (json: string) => `\`\`\`tesmar-report\n${json}\n\`\`\``;
/**
 * An empty block list is enough here: these cases look only at the report's title.
 */
const validReport = JSON.stringify({ version: 1, title: 'Отчёт', blocks: [] });

/**
 * Reduces a message to what the table compares. Id and timestamp are left out because they vary
 * with the counter and the clock, a report shrinks to its title, and a report error to its raw
 * fence.
 */
const shape = (messages: GoclawChatMessage[]) =>
  messages.map(({ role, content, thinking, report, reportError }) => ({
    role,
    content,
    ...(thinking !== undefined && { thinking }),
    ...(report && { report: report.title }),
    ...(reportError && { reportError: reportError.raw }),
  }));

describe('mapHistoryToMessages', () => {
  // The third column turns reasoning on. In the merge case "ok" is already in the list when "only
  // think" arrives, so the leftover joins that last reply and goes before its own text: "only
  // think", blank line, "step 1". In the repeated case the second "plan" is already contained in
  // the pending text and is not added again.
  it.each<[string, GoclawHistoryMessage[], boolean, ReturnType<typeof shape>]>([
    [
      'drops tool records, blank replies and system notes',
      [
        { role: 'user', content: 'hi' },
        { role: 'tool', content: '{}' },
        { role: 'user', content: '[System] You have used 70%' },
        { role: 'assistant', content: 'yo' },
        { role: 'assistant', content: '   ' },
      ],
      false,
      [
        { role: 'user', content: 'hi' },
        { role: 'assistant', content: 'yo' },
      ],
    ],
    [
      'takes a valid report out of the prose',
      [{ role: 'assistant', content: `Кратко:\n\n${fence(validReport)}\n` }],
      false,
      [{ role: 'assistant', content: 'Кратко:', report: 'Отчёт' }],
    ],
    [
      'keeps a damaged fence as report error',
      [{ role: 'assistant', content: `Кратко:\n\n${fence('{"version": 1, oops')}` }],
      false,
      [{ role: 'assistant', content: 'Кратко:', reportError: fence('{"version": 1, oops') }],
    ],
    [
      'shows a reply that is only a report',
      [{ role: 'assistant', content: fence(validReport), thinking: 'why' }],
      false,
      [{ role: 'assistant', content: '', report: 'Отчёт' }],
    ],
    [
      'merges reasoning-only entries when asked',
      [
        { role: 'assistant', content: 'ok', thinking: ' step 1 ' },
        { role: 'assistant', content: '', thinking: 'only think' },
      ],
      true,
      [{ role: 'assistant', content: 'ok', thinking: 'only think\n\nstep 1' }],
    ],
    [
      'drops reasoning without the option',
      [
        { role: 'assistant', content: 'ok', thinking: ' step 1 ' },
        { role: 'assistant', content: '', thinking: 'only think' },
      ],
      false,
      [{ role: 'assistant', content: 'ok' }],
    ],
    [
      'joins repeated reasoning once',
      [
        { role: 'user', content: 'q' },
        { role: 'assistant', content: '', thinking: 'plan' },
        { role: 'assistant', content: '', thinking: 'plan' },
        { role: 'assistant', content: 'answer' },
      ],
      true,
      [
        { role: 'user', content: 'q' },
        { role: 'assistant', content: 'answer', thinking: 'plan' },
      ],
    ],
  ])('%s', (_name, history, includeThinking, expected) => {
    expect(shape(mapHistoryToMessages(history, { includeThinking, now: NOW }))).toEqual(expected);
  });

  it('gives history ids and fills missing times so that order stays and ends a second before now', () => {
    const messages = mapHistoryToMessages(
      [
        { role: 'user', content: 'a', created_at: '2025-01-01T00:00:00Z' },
        { role: 'assistant', content: 'b', created_at: 'bad' },
        { role: 'user', content: 'c' },
      ],
      { now: NOW },
    );
    // With three records, the unreadable date at index 1 gives now minus (3 - 1) * 1000 and the
    // missing one at index 2 gives now minus 1000.
    expect(messages.map((m) => m.timestamp)).toEqual([
      Date.parse('2025-01-01T00:00:00Z'),
      NOW - 2000,
      NOW - 1000,
    ]);
    // The id ends with the record's own time text, or with its index when there is none, as in the
    // last message.
    expect(messages[0]?.id).toMatch(/^h-\d+-0-2025-01-01T00:00:00Z$/);
    expect(messages[2]?.id).toMatch(/^h-\d+-2-2$/);
  });
});

describe('coalesceAssistantThinking', () => {
  // The timestamp comes from the digits of the id, so "u2" has time 2, and it shows which message
  // an added entry took its time from.
  const msg = (
    id: string,
    role: 'user' | 'assistant',
    content: string,
    thinking?: string,
  ): GoclawChatMessage => ({
    id,
    role,
    content,
    timestamp: Number(id.replace(/\D/g, '')) || 1,
    ...(thinking !== undefined && { thinking }),
  });

  // Expected entries are partial and name only the fields that matter to the case. In the
  // contained case "plan" adds nothing to "plan more", and the reply's own equal text is not
  // doubled. The tail entry takes time 1 from "u1", not the current time.
  it.each<[string, GoclawChatMessage[], Partial<GoclawChatMessage>[]]>([
    [
      'puts pending reasoning before a user message as its own entry',
      [msg('a1', 'assistant', '', 'plan'), msg('u2', 'user', 'next')],
      [
        { id: 'u2-think', role: 'assistant', content: '', thinking: 'plan', timestamp: 2 },
        { id: 'u2', content: 'next' },
      ],
    ],
    [
      'joins pending reasoning before the reply’s own',
      [msg('a1', 'assistant', '', 'first'), msg('a2', 'assistant', 'reply', 'second')],
      [{ id: 'a2', thinking: 'first\n\nsecond' }],
    ],
    [
      'keeps reasoning that is contained in the pending text',
      [
        msg('a1', 'assistant', '', 'plan more'),
        msg('a2', 'assistant', '', 'plan'),
        msg('a3', 'assistant', 'x', 'plan more'),
      ],
      [{ id: 'a3', thinking: 'plan more' }],
    ],
    [
      'adds a tail entry after a trailing user message',
      [msg('u1', 'user', 'q'), msg('a2', 'assistant', '', 'tail')],
      [{ id: 'u1' }, { id: 'u1-think-tail', thinking: 'tail', timestamp: 1 }],
    ],
  ])('%s', (_name, messages, expected) => {
    const out = coalesceAssistantThinking(messages, NOW);
    // For arrays this also compares the length, so a reasoning entry that should have been
    // absorbed cannot remain unnoticed.
    expect(out).toMatchObject(expected);
  });

  it('makes a lone reasoning entry when nothing else is there, without changing its input', () => {
    const input = [msg('a1', 'assistant', '', 'alone')];
    const [only] = coalesceAssistantThinking(input, NOW);
    // Without a neighbour to borrow from, the entry gets the passed time and an id from the
    // counter.
    expect(only).toMatchObject({ role: 'assistant', content: '', thinking: 'alone', timestamp: NOW });
    expect(only?.id).toMatch(/^think-\d+$/);
    expect(input[0]?.thinking).toBe('alone');
  });
});

it('drops only tool-loop narration from live replies', () => {
  // A missing event type is kept, so only the exact name "block.reply" is dropped.
  expect(['block.reply', 'chunk', 'thinking', undefined].map(shouldDropLiveAgentPiece)).toEqual([
    true,
    false,
    false,
    false,
  ]);
});
