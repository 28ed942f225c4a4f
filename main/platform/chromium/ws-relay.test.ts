/*
 * Checks the relay's two pure helpers without opening a socket: which close codes may be sent on,
 * and which of the hook's headers remain for the handshake.
 */
import { expect, it } from 'vitest';
import { rewriteWsOrigin } from '../../ws-origin';
import { relayHeaders, sendableCloseCode } from './ws-relay';

it.each([
  [1000, 1000],
  [1001, 1001],
  [1005, undefined],
  [1006, undefined],
  [1011, 1011],
  [1015, undefined],
  [2999, undefined],
  [4001, 4001],
  [undefined, undefined],
])('close code %s is passed on as %s', (code, expected) => {
  expect(sendableCloseCode(code)).toBe(expected);
});

it('asks the hook with the page origin and drops headers the protocol sets itself', () => {
  // The hook answers with "Host" capitalised; relayHeaders compares names in lower case, so it is
  // dropped all the same.
  const headers = relayHeaders(
    ({ requestHeaders }) => ({
      ...rewriteWsOrigin(requestHeaders, 'https://cab.example', 'https://tesmar.invalid'),
      Host: 'x',
      'X-Extra': '1',
    }),
    'ws://127.0.0.1:1/',
    'https://tesmar.invalid',
  );
  expect(headers).toEqual({ Origin: 'https://cab.example', 'X-Extra': '1' });
});
