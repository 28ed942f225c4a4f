/*
 * Checks how an unchecked payload is narrowed to the fields a push may carry. An id passes whole
 * or not at all, while text is cut at its limit. A wrong type gives the default for title and
 * body, and leaves out the other fields.
 */
import { describe, expect, it } from 'vitest';
import { livePushFromPayload } from './live-push';

describe('a push as the page gets it', () => {
  // The pattern test would turn the list ['abc'] into the text "abc", so the last row holds only
  // because the type is checked first.
  it.each([
    ['a whole number', 42, 42],
    ['the largest safe integer', 9_007_199_254_740_991, 9_007_199_254_740_991],
    ['past the safe integers', 9_007_199_254_740_992, undefined],
    ['a fraction', 4.5, undefined],
    ['not a number', Number.NaN, undefined],
    ['a plain text id', 'rec_42-a', 'rec_42-a'],
    ['a text id of 100 characters', 'a'.repeat(100), 'a'.repeat(100)],
    ['a text id of 101 characters', 'a'.repeat(101), undefined],
    ['an empty text id', '', undefined],
    ['a text id with a space', 'a b', undefined],
    ['a text id with a slash', '../x', undefined],
    ['a text id with a new line', 'a\nb', undefined],
    ['a text id in Cyrillic', 'инцидент', undefined],
    ['an object', { id: 1 }, undefined],
    ['a list holding a fine text id', ['abc'], undefined],
  ])('%s as its id: %j', (_name, id, expected) => {
    expect(livePushFromPayload({ id, title: 'T', body: '' }).id).toEqual(expected);
  });

  it.each([
    ['title', 1_000, 'Уведомление'],
    ['body', 20_000, ''],
  ] as const)('keeps a %s of up to %i characters and cuts a longer one there', (field, limit, fallback) => {
    expect(livePushFromPayload({ [field]: 'я'.repeat(limit) })[field]).toBe('я'.repeat(limit));
    expect(livePushFromPayload({ [field]: 'я'.repeat(limit + 1) })[field]).toBe('я'.repeat(limit));
    expect(livePushFromPayload({ [field]: 42 })[field]).toBe(fallback);
  });

  it.each(['type', 'link', 'createdAt', 'readAt'] as const)(
    'keeps %s as text of up to 500 characters, and leaves out any other value',
    (field) => {
      expect(livePushFromPayload({ [field]: 'x'.repeat(500) })[field]).toBe('x'.repeat(500));
      expect(livePushFromPayload({ [field]: 'x'.repeat(501) })[field]).toBe('x'.repeat(500));
      // Looks for the key itself, since a key set to undefined would still count as present.
      expect(livePushFromPayload({ [field]: 5 })).not.toHaveProperty(field);
    },
  );

  it.each([null, 'garbage', [1, 2], 7])('a payload %j is a push with the default title', (payload) => {
    // The strict comparison also fails on keys that hold undefined, so optional fields must be
    // absent, not merely empty.
    expect(livePushFromPayload(payload)).toStrictEqual({ title: 'Уведомление', body: '' });
  });
});
