/*
 * Runs the backend in its self-acting modes, where pairings are confirmed and feed items appear
 * without a control call from the test. One test polls over HTTP and the other listens on the
 * socket. Both run on real time, so they wait in a bounded loop or for an event.
 */
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from './index';
import { call, signIn } from './test-helpers';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({
    registrationDelayMs: 0,
    live: { intervalMs: 200 },
    autoConfirmPairingMs: 50,
    autoConfirmUser: 'admin',
  });
});
afterAll(() => backend.close());

describe('demo and live modes', () => {
  it('confirms a pairing by itself in demo mode', async () => {
    const start = await call(backend.apiUrl, '/api/desktop-pairing/init-login', { method: 'POST', body: {} });
    const { pairingId } = (start.json as { data: { pairingId: string } }).data;
    let jwt: string | undefined;
    // Up to 50 rounds with 20 ms pauses give at least a second for a confirmation due after 50 ms.
    // The loop stops at the first token.
    for (let attempt = 0; attempt < 50 && !jwt; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      const poll = await call(backend.apiUrl, `/api/desktop-pairing/poll?pairingId=${pairingId}`);
      jwt = (poll.json as { data: { jwt?: string } }).data.jwt;
    }
    expect(jwt).toEqual(expect.any(String));
    await call(backend.apiUrl, '/api/create-session', {
      method: 'POST',
      token: jwt,
      body: { token: jwt, userAgent: 'x' },
    });
    expect((await call(backend.apiUrl, '/api/users/me', { token: jwt })).json).toMatchObject({
      email: 'admin@agency.test',
    });
  });

  it('pushes new firings in the form of the feed while live', async () => {
    // Counted before connecting, so the final comparison shows that the feed itself grew as well.
    const before = backend.control.feedItems().length;
    const socket = io(backend.socketUrl, {
      path: '/ws/',
      auth: { token: await signIn(backend, 'owner') },
      reconnection: false,
    });
    // Only the first push is taken; if none comes, the promise stays pending and the test runner's
    // timeout ends the test.
    const pushed = await new Promise<{ title: unknown; body: unknown }>((resolve) =>
      socket.once('inAppNotification:new', resolve),
    );
    socket.close();
    expect(pushed.title).toEqual(expect.any(String));
    expect(String(pushed.body)).toMatch(/^(Кабинет|Аккаунт) [^:\n]+:/);
    expect(backend.control.feedItems().length).toBeGreaterThan(before);
  });
});
