/*
 * Pins down the pure helpers around a gateway session: error texts turned into fixed phrases, the
 * bridge's answer checked and mapped, session keys built and read back, and the socket address
 * resolved against the page. Each table row pairs a raw input with the exact result. Nothing here
 * opens a connection, and the groups share no state besides the phrase table.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeAgentError, WHITELIST_PHRASES } from './agentErrors';
import { mapSessionIpc } from './goclawSession';
import { resolveGoclawWsUrl } from './goclawWsUrl';
import {
  buildGoclawSessionKey,
  conversationIdFromSessionKey,
  sessionKeyFromConversationId,
} from './sessionKeys';

const P = WHITELIST_PHRASES;

describe('sanitizeAgentError', () => {
  // Several rows guard the precedence of the patterns. "WebSocket connection timed out" must give
  // the connection phrase although it speaks of time, while "i/o timeout" gives the timeout
  // phrase. "chat.send timed out after 600000ms" matches neither and falls back, as do the
  // client's own internal errors.
  it.each([
    ['read tcp 10.0.0.5:51234->10.0.0.9:443: i/o timeout', P.timeout],
    ['context deadline exceeded', P.timeout],
    ['WebSocket connection closed', P.connection],
    ['WebSocket connection timed out', P.connection],
    ['WebSocket not connected', P.connection],
    ['Disconnected', P.connection],
    ['Connection closed', P.connection],
    ['network unreachable', P.connection],
    ['Rate limit reached', P.rateLimit],
    ['HTTP 429', P.rateLimit],
    ['insufficient_quota', P.unavailable],
    ['no credits left', P.unavailable],
    ['status 401', P.unavailable],
    ['UNAUTHORIZED', P.unavailable],
    ['Forbidden', P.unavailable],
    ['400 {"type":"invalid_request_error","message":"reasoning_content is missing"}', P.brokenContinuation],
    ['context canceled', P.cancelled],
    ['context cancelled', P.cancelled],
    ['chat.send timed out after 600000ms', P.fallback],
    ['Connect superseded', P.fallback],
    ['No session', P.fallback],
    ['GoClaw auth failed (viewer role)', P.fallback],
    ['GoClaw pairing required — unexpected for API key', P.fallback],
    ['Empty GoClaw wsUrl', P.fallback],
    ['GoClaw wsUrl must be absolute (ws/wss/http/https)', P.fallback],
    ['Нет ответа от агента', P.fallback],
    ['', P.fallback],
  ])('%s', (raw, phrase) => {
    expect(sanitizeAgentError(raw)).toBe(phrase);
  });

  // Text that has already been sanitized may go through again without turning into another phrase.
  it('maps each phrase to itself', () => {
    for (const phrase of Object.values(P)) expect(sanitizeAgentError(phrase)).toBe(phrase);
  });
});

describe('mapSessionIpc', () => {
  const full = { ok: true, apiKey: 'k', wsUrl: 'ws://h/ws', agentId: 'a', userId: 'u' };

  // Four fields are mandatory, whereas a bad `expiresAt` does not refuse the session.
  it('yields the session, with expiresAt only when it is a string', () => {
    expect(mapSessionIpc({ ...full, expiresAt: '2030-01-01T00:00:00Z' })).toEqual({
      ok: true,
      session: {
        apiKey: 'k',
        wsUrl: 'ws://h/ws',
        agentId: 'a',
        userId: 'u',
        expiresAt: '2030-01-01T00:00:00Z',
      },
    });
    const noExpiry = mapSessionIpc({ ...full, expiresAt: 5 });
    // The key must be absent altogether, not present with the value undefined; testing `ok` first
    // also narrows the union to the branch that has a session.
    expect(noExpiry.ok && 'expiresAt' in noExpiry.session).toBe(false);
  });

  // `ok` must be the boolean true, so the string 'true' is refused, and an empty `userId` counts
  // as missing. A refusal that carries an error text keeps its meaning through the sanitizer, as
  // the timeout row shows.
  it.each([
    [{ ok: true, apiKey: 'k' }, P.fallback],
    [{ ...full, userId: '' }, P.fallback],
    [{ ok: false, status: 0, error: 'read tcp 1.2.3.4:5->6.7.8.9:443: i/o timeout' }, P.timeout],
    [{ ok: false }, P.fallback],
    [{ ok: 'true', ...{ apiKey: 'k' } }, P.fallback],
    [null, P.fallback],
  ])('refuses %j', (raw, error) => {
    expect(mapSessionIpc(raw)).toEqual({ ok: false, error });
  });
});

describe('session keys', () => {
  const uuid = '39b9c460-9f98-405f-8678-15a74638410f';

  // The id has to end the key: surrounding blanks are trimmed, letter case and an "x-" prefix are
  // kept, and anything after the UUID yields null. A bare UUID is accepted as its own id.
  it.each([
    [`agent:fox-spirit:ws:direct:${uuid}`, uuid],
    [`agent:a:ws:direct: ${uuid.toUpperCase()} `, uuid.toUpperCase()],
    [`agent:a:ws:direct:x-${uuid}`, `x-${uuid}`],
    [uuid, uuid],
    ['agent:a:ws:direct:hello', null],
    [`agent:a:ws:direct:${uuid}-tail`, null],
  ])('conversation id of %s', (key, id) => {
    expect(conversationIdFromSessionKey(key)).toBe(id);
  });

  it('builds keys with a fresh conversation id', () => {
    const key = buildGoclawSessionKey('fox-spirit');
    expect(key.startsWith('agent:fox-spirit:ws:direct:')).toBe(true);
    expect(conversationIdFromSessionKey(key)).not.toBeNull();
    // Two keys for the same agent must differ, or two new conversations would share one session.
    expect(buildGoclawSessionKey('fox-spirit')).not.toBe(key);
    expect(sessionKeyFromConversationId('ag1', '11111111-1111-1111-1111-111111111111')).toBe(
      'agent:ag1:ws:direct:11111111-1111-1111-1111-111111111111',
    );
  });
});

describe('resolveGoclawWsUrl', () => {
  // A file page has no host to lend, so a bare path cannot be resolved against it.
  const file = 'file:///opt/tesmar/renderer/index.html';
  const absolute = 'GoClaw wsUrl must be absolute (ws/wss/http/https)';

  it.each([
    ['wss://gw.example/ws', file, { ok: true, url: 'wss://gw.example/ws' }],
    ['  ws://127.0.0.1:1/ws  ', file, { ok: true, url: 'ws://127.0.0.1:1/ws' }],
    ['https://gw.example:8443/a/ws', file, { ok: true, url: 'wss://gw.example:8443/a/ws' }],
    ['http://gw.example/ws', file, { ok: true, url: 'ws://gw.example/ws' }],
    ['/gateway/ws', 'https://app.example:444/x', { ok: true, url: 'wss://app.example:444/gateway/ws' }],
    ['gateway/ws', 'http://app.example/x', { ok: true, url: 'ws://app.example/gateway/ws' }],
    ['/gateway/ws', file, { ok: false, error: absolute }],
    ['WSS://gw.example/ws', file, { ok: false, error: absolute }],
    ['   ', file, { ok: false, error: 'Empty GoClaw wsUrl' }],
  ])('%s on %s', (raw, page, result) => {
    expect(resolveGoclawWsUrl(raw, page)).toEqual(result);
  });
});
