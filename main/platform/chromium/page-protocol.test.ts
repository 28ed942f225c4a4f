/*
 * Checks that an answer encoded to text and decoded again arrives unchanged, first for generated
 * JSON values, then for the cases where null or undefined is involved.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { answerFromText, answerToText } from './page-protocol';

describe('answers across the binding', () => {
  it('arrive as they were sent, for any JSON value', () => {
    fc.assert(
      fc.property(
        fc.json().map((text): unknown => JSON.parse(text)),
        (value) => {
          expect(answerFromText(answerToText(value))).toEqual(value);
        },
      ),
    );
  });

  it.each([
    { case: 'no answer', sent: undefined, arrives: undefined },
    {
      case: 'a field left undefined is left out',
      sent: { success: true, error: undefined },
      arrives: { success: true },
    },
    { case: 'null', sent: null, arrives: null },
  ])('$case', ({ sent, arrives }) => {
    // toStrictEqual tells a missing key from one set to undefined, which toEqual would let pass.
    expect(answerFromText(answerToText(sent))).toStrictEqual(arrives);
  });
});
