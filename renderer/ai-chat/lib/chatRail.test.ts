/*
 * Checks the rules behind the chat list: how a session becomes a row, how rows are ordered, where
 * titles come from, how titles are cached, and which chat opens first. Most cases are tables of
 * input and exact result, run against plain session objects and an in-memory storage. The order of
 * entries in the inputs is part of the tests, because ties must keep it and the newest session is
 * deliberately not listed first.
 */
import { describe, expect, it } from 'vitest';
import { resolveActiveSessionKey } from './activeSession';
import { canPinAnotherChat, pinMetadataPatch } from './chatPins';
import {
  isInternalSystemNudge,
  sessionsMissingRailTitle,
  titleFromHistoryMessages,
  titleFromUserText,
} from './chatTitles';
import type { GoclawSessionInfo } from './goclawProtocol';
import {
  type GoclawRailItem,
  mapSessionToRailItem,
  sortRailItems,
  sortRailSessions,
  sortSessionsNewestFirst,
} from './railItems';
import { readChatTitleCache, type TitleStorage, writeChatTitle, writeChatTitleIfAbsent } from './titleCache';

/**
 * Times on one day that differ only by the hour make the expected order easy to read.
 */
const at = (hour: number) => `2025-03-05T${String(hour).padStart(2, '0')}:00:00Z`;

describe('rail rows', () => {
  // A label that is not blank wins over the override and is the only thing that locks the title. A
  // blank label falls through to the override, and with neither, and no date, the plain word
  // remains.
  it.each([
    [{ key: 'a', label: 'Проекты' }, undefined, 'Проекты', true],
    [{ key: 'a', label: '  ' }, 'погода в Москве', 'погода в Москве', false],
    [{ key: 'a', label: 'Проекты' }, 'погода в Москве', 'Проекты', true],
    [{ key: 'a' }, undefined, 'Чат', false],
  ])('%j with override %s is titled %s', (session, override, title, locked) => {
    const row = mapSessionToRailItem(session, override);
    expect(row.title).toBe(title);
    expect(row.titleLocked).toBe(locked);
  });

  it('dates an untitled chat and reads pins from metadata', () => {
    // The time has no offset and is therefore read as local time, so the expected day does not
    // depend on the machine's time zone.
    const row = mapSessionToRailItem({
      key: 'a',
      label: 'x',
      updated: '2025-03-05T12:00:00',
      metadata: { tesmar_pinned: '1', tesmar_pinned_at: '100' },
    });
    expect(row).toMatchObject({
      pinned: true,
      pinnedAt: 100,
      titleLocked: true,
      updatedAt: Date.parse('2025-03-05T12:00:00'),
    });
    expect(row.updatedLabel).toMatch(/^5 мар/);
    expect(mapSessionToRailItem({ key: 'b', created: '2025-03-05T12:00:00' }).title).toMatch(/^Чат · 5 мар/);
    // The flag alone decides: a leftover pin time does not make a chat pinned.
    expect(
      mapSessionToRailItem({ key: 'c', metadata: { tesmar_pinned: '0', tesmar_pinned_at: '5' } }).pinned,
    ).toBe(false);
    // An unreadable date becomes 0, not NaN, which would break comparisons while sorting.
    expect(mapSessionToRailItem({ key: 'd', updated: 'garbage' }).updatedAt).toBe(0);
  });

  it('makes pin patches and limits pins to ten', () => {
    expect(pinMetadataPatch(true, 42)).toEqual({ tesmar_pinned: '1', tesmar_pinned_at: '42' });
    expect(pinMetadataPatch(false, 42)).toEqual({ tesmar_pinned: '0', tesmar_pinned_at: '' });
    // The argument is the number of pins already present, so 9 still allows a tenth and 10
    // refuses.
    expect([0, 9, 10].map(canPinAnotherChat)).toEqual([true, true, false]);
  });

  it('sorts pinned first, by pin time, then newest; stable for ties', () => {
    // Both pinned sessions have pin time 1, so their update hours 10 and 9 put "pin" before
    // "pin2". "mid" and "tie" share hour 11 and must stay in input order.
    const sessions: GoclawSessionInfo[] = [
      { key: 'mid', updated: at(11) },
      { key: 'old', updated: at(12) },
      { key: 'pin', updated: at(10), metadata: { tesmar_pinned: '1', tesmar_pinned_at: '1' } },
      { key: 'tie', updated: at(11) },
      { key: 'pin2', updated: at(9), metadata: { tesmar_pinned: '1', tesmar_pinned_at: '1' } },
    ];
    expect(sortRailSessions(sessions).map((s) => s.key)).toEqual(['pin', 'pin2', 'old', 'mid', 'tie']);
    // This order ignores pins: hours 12, 11, 11, 10, 9.
    expect(sortSessionsNewestFirst(sessions).map((s) => s.key)).toEqual(['old', 'mid', 'tie', 'pin', 'pin2']);
    // The input still starts with "mid", so sorting worked on a copy.
    expect(sessions[0]?.key).toBe('mid');
    const row = (key: string, pinned: boolean, pinnedAt: number, updatedAt: number): GoclawRailItem => ({
      key,
      title: key,
      updatedLabel: '',
      updatedAt,
      pinned,
      pinnedAt,
      titleLocked: false,
    });
    // "q" was pinned at 7 and precedes "p" at 5 although "p" was updated later; "u" is the newest
    // of all but not pinned.
    const rows = [row('u', false, 0, 300), row('p', true, 5, 100), row('q', true, 7, 50)];
    expect(sortRailItems(rows).map((r) => r.key)).toEqual(['q', 'p', 'u']);
  });
});

describe('titles', () => {
  // Whitespace is collapsed before the length counts: fifty letters, six spaces and one letter
  // become 52 characters and stay whole. Sixty letters become 51 plus the ellipsis, 52 again. In
  // the fourth row the cut falls right after the space, and the title must not keep that space
  // before the ellipsis.
  it.each([
    ['  привет\nмир  ', 'привет мир'],
    ['я'.repeat(60), `${'я'.repeat(51)}…`],
    [`${'a'.repeat(50)}      b`, `${'a'.repeat(50)} b`],
    [`${'a'.repeat(50)} bbbbbbbb`, `${'a'.repeat(50)}…`],
    [' \n\t ', ''],
  ])('titleFromUserText(%j)', (text, title) => {
    expect(titleFromUserText(text)).toBe(title);
  });

  // Both spellings of the prefix count, also after leading spaces, but only in a user message;
  // missing content is no note.
  it.each([
    ['user', '[System] You have used 70%', true],
    ['user', '  [System: You have read 24 files', true],
    ['user', 'привет', false],
    ['assistant', '[System] x', false],
    ['user', undefined, false],
  ])('system note %s %j → %s', (role, content, note) => {
    expect(isInternalSystemNudge(role, content)).toBe(note);
  });

  // The first user message with real text gives the title, so notes and blank messages are passed
  // over, and a history without one gives an empty string.
  it.each([
    [
      [
        { role: 'assistant', content: 'hi' },
        { role: 'user', content: '  че там по погоде?  ' },
        { role: 'user', content: 'второе' },
      ],
      'че там по погоде?',
    ],
    [
      [
        { role: 'user', content: '[System] budget' },
        { role: 'user', content: '  ' },
        { role: 'user', content: 'вопрос' },
      ],
      'вопрос',
    ],
    [[{ role: 'assistant', content: 'only me' }], ''],
  ])('title from history %#', (history, title) => {
    expect(titleFromHistoryMessages(history)).toBe(title);
  });

  it('lists only sessions without label or cached title', () => {
    const sessions = [
      { key: 'labelled', label: 'L' },
      { key: 'cached' },
      { key: 'bare', label: ' ' },
      { key: 'blank' },
    ];
    // A label or cached title made of spaces counts as missing, so "bare" and "blank" are both
    // listed.
    expect(sessionsMissingRailTitle(sessions, { cached: 'C', blank: '  ' }).map((s) => s.key)).toEqual([
      'bare',
      'blank',
    ]);
  });
});

describe('title cache', () => {
  // Holds one value whatever the key, so a test can set the stored text directly and read it back.
  const memory = (initial?: string): TitleStorage & { value: string | null } => ({
    value: initial ?? null,
    getItem() {
      // Reads through `this`, so the stub works only when called as a method of its object.
      return this.value;
    },
    setItem(_key, value) {
      this.value = value;
    },
  });

  // Valid JSON that is not a plain object is treated like damaged text. In the last row the title
  // is trimmed, and the number and the blank string are left out.
  it.each([
    [undefined, {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['null', {}],
    ['7', {}],
    ['{"a":" A ","b":5,"c":"  "}', { a: 'A' }],
  ])('reads %s', (stored, map) => {
    expect(readChatTitleCache(memory(stored))).toEqual(map);
  });

  it('keeps the first title when absent-only, overwrites otherwise, swallows storage failures', () => {
    const storage = memory();
    // The result tells whether a title was stored: true for the first, false for a key already
    // titled or an empty key.
    expect(writeChatTitleIfAbsent('k', ' Первый ', storage)).toBe(true);
    expect(writeChatTitleIfAbsent('k', 'Второй', storage)).toBe(false);
    expect(writeChatTitleIfAbsent('', 'x', storage)).toBe(false);
    expect(readChatTitleCache(storage)).toEqual({ k: 'Первый' });
    writeChatTitle('k', 'Второй', storage);
    // A blank title must not erase the stored one.
    writeChatTitle('k', '   ', storage);
    expect(readChatTitleCache(storage)).toEqual({ k: 'Второй' });
    // Reading works and writing throws, as with a full browser storage.
    const full: TitleStorage = {
      getItem: () => storage.value,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(() => writeChatTitle('z', 'Z', full)).not.toThrow();
    // The failed write leaves the earlier title in place and adds no "z".
    expect(readChatTitleCache(storage)).toEqual({ k: 'Второй' });
  });
});

describe('resolveActiveSessionKey', () => {
  const uuid = '39b9c460-9f98-405f-8678-15a74638410f';
  // The newest session stands last and the one with the UUID in the middle, so neither position in
  // the list nor age alone can explain a match by route id.
  const sessions: GoclawSessionInfo[] = [
    { key: 'agent:a:ws:direct:old', updated: at(9) },
    { key: `agent:a:ws:direct:${uuid}`, updated: at(10) },
    { key: 'agent:a:ws:direct:new', updated: at(12) },
  ];

  // A route id that is not listed needs an agent id to become a draft key; without one the newest
  // session is opened, or nothing if the list is empty. A match wins over recency: "old" from hour
  // 9 is chosen although "new" is from hour 12.
  it.each([
    ['listed key', sessions, 'agent:a:ws:direct:old', 'a', { key: 'agent:a:ws:direct:old', reason: 'url' }],
    ['key suffix', sessions, 'old', 'a', { key: 'agent:a:ws:direct:old', reason: 'url' }],
    ['conversation id', sessions, uuid, 'a', { key: `agent:a:ws:direct:${uuid}`, reason: 'url' }],
    ['no route id', sessions, null, 'a', { key: 'agent:a:ws:direct:new', reason: 'fallback' }],
    ['unlisted, no agent', sessions, 'zzz', undefined, { key: 'agent:a:ws:direct:new', reason: 'fallback' }],
    ['unlisted, agent', sessions, 'zzz', 'a', { key: 'agent:a:ws:direct:zzz', reason: 'draft' }],
    ['empty list', [], null, 'a', { key: null, reason: 'empty' }],
    ['empty list, route, no agent', [], 'zzz', null, { key: null, reason: 'empty' }],
    ['empty list, route and agent', [], uuid, 'a', { key: `agent:a:ws:direct:${uuid}`, reason: 'draft' }],
  ])('%s', (_name, list, routeId, agentId, result) => {
    // The reason is compared along with the key, since a draft and a listed chat can have the same
    // key.
    expect(resolveActiveSessionKey(list, routeId, agentId)).toEqual(result);
  });
});
