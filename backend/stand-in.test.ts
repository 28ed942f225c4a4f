// The whole client against the backend stand-in: sign-in both ways, the live socket, feed, profile,
// GoClaw session and tasks, over real HTTP and Socket.IO on loopback.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningBackend, startBackend } from '../services/backend/index';
import type { LivePush } from '../shared/bridge-types';
import { API_CHANNELS as API, TASK_CHANNELS as TASKS } from '../shared/channels';
import { type ApiHandlers, createApiHandlers } from './api-handlers';
import type { BackendClient } from './client';
import { testClient } from './testing/client';
import type { TestHost } from './testing/host';
import { until } from './testing/wait';

let backend: RunningBackend;
let client: BackendClient;
let handlers: ApiHandlers;
let notices: LivePush[];
let reloads: number;
/**
 * Hosts of the clients opened during a test, kept so that `afterEach` can clean up those a test
 * opened itself.
 */
const opened: TestHost[] = [];

/**
 * Every client opened here reports into the same `notices` and `reloads`. The GoClaw limit of 200
 * is kept far below the 1000 ms delay that the time-out test injects.
 */
async function open(token: string | null = null) {
  const made = await testClient(
    backend.apiUrl,
    {
      endpoints: { apiUrl: backend.apiUrl, adminOrigin: backend.adminOrigin, wsUrl: backend.socketUrl },
      timeLimits: { goclaw: 200 },
      effects: {
        onPush: (push) => notices.push(push),
        onStatus: () => undefined,
        onRevoked: () => {
          reloads += 1;
        },
      },
    },
    token,
  );
  opened.push(made.host);
  return {
    ...made,
    handlers: createApiHandlers(made.client, { windowExists: () => true, log: made.host.log }),
  };
}

/**
 * The login answer does not wait for the live socket, so the wait is needed before a test pushes
 * or revokes anything. It expects exactly one connection in all, so no other client may be
 * connected at this point.
 */
async function signInAs(userKey: string) {
  const user = backend.users[userKey]!;
  expect(await handlers[API.login](user.identifier, user.password)).toEqual({ success: true });
  await until(() => backend.control.socketClients().length === 1);
}

beforeAll(async () => {
  backend = await startBackend({ registrationDelayMs: 0, gatewayWsUrl: 'ws://127.0.0.1:9/gateway' });
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.control.reset();
  backend.control.setRegistrationDelay(0);
  // The callbacks read these variables when they fire, so both are renewed before the new client
  // can receive anything.
  notices = [];
  reloads = 0;
  ({ client, handlers } = await open());
});
afterEach(async () => {
  // Only the client from `beforeEach` is closed here; a test that signs in another one must bring
  // its socket down itself, or the wait below cannot end. Waiting for zero connections also keeps
  // a late push out of the next test's `notices`.
  client.closeLiveSocket();
  await until(() => backend.control.socketClients().length === 0);
  await Promise.all(opened.splice(0).map((made) => made.cleanup()));
});

describe('pairing', () => {
  it('runs to completion: token stored, desktop session registered, live socket open', async () => {
    const start = (await handlers[API.pairingInit]()) as {
      success: true;
      data: { pairingId: string; confirmUrl: string };
    };
    expect(start.success).toBe(true);
    // The trailing slash makes sure that the origin is matched whole and not as the beginning of a
    // longer host name.
    expect(start.data.confirmUrl.startsWith(`${backend.adminOrigin}/`)).toBe(true);
    expect(await handlers[API.pairingPoll](start.data.pairingId)).toEqual({
      success: true,
      status: 'pending',
    });

    // Plays the part of the user approving the pairing in the web cabinet.
    expect(backend.control.confirmPairing(start.data.pairingId).ok).toBe(true);
    expect(await handlers[API.pairingPoll](start.data.pairingId)).toEqual({
      success: true,
      status: 'completed',
    });
    expect(await handlers[API.hasSession]()).toBe(true);
    // The socket opens independently of the poll's answer and has to be waited for. The session
    // list needs no wait, because the registration is awaited before the poll answers.
    await until(() => backend.control.socketClients().length === 1);
    expect(backend.control.socketClients()[0]).toMatchObject({ userKey: 'owner', transport: 'websocket' });
    expect(backend.control.sessions()).toEqual([
      expect.objectContaining({
        userKey: 'owner',
        userAgent: 'TESMAR Desktop/1.2.3 (linux; x64)',
        active: true,
      }),
    ]);

    // The next poll says "delivered" without the token: fine with the token stored, an error without.
    expect(await handlers[API.pairingPoll](start.data.pairingId)).toEqual({
      success: true,
      status: 'completed',
    });
    // Same backend and same pairing, but a separate host without a token, so the stored token is
    // the only thing that differs.
    const other = await open();
    expect(await other.handlers[API.pairingPoll](start.data.pairingId)).toEqual({
      success: false,
      error: 'Сервер подтвердил вход, но не вернул токен',
    });
  });

  it('understands status and token inside internal', async () => {
    const start = (await client.pairingInit()) as { success: true; data: { pairingId: string } };
    // Puts both values under `data.internal`, the last place where `pairingPoll` looks for each of
    // them.
    backend.control.confirmPairing(start.data.pairingId, {
      shape: { statusAt: 'internal', tokenAt: 'internal' },
    });
    expect(await client.pairingPoll(start.data.pairingId)).toEqual({ success: true, status: 'completed' });
    // A profile answer shows that the token was not just found but stored, registered and accepted
    // by the backend.
    expect(await client.me()).toMatchObject({
      success: true,
      user: { email: backend.users.owner!.identifier },
    });
  });

  it('passes "expired" on', async () => {
    const start = (await client.pairingInit()) as { success: true; data: { pairingId: string } };
    backend.control.expirePairing(start.data.pairingId);
    // Expiry is a successful poll with its own status, not a failure.
    expect(await client.pairingPoll(start.data.pairingId)).toEqual({ success: true, status: 'expired' });
  });
});

describe('password sign-in', () => {
  it('signs in with the right password and refuses a wrong one', async () => {
    const owner = backend.users.owner!;
    expect(await handlers[API.login](owner.identifier, 'wrong')).toEqual({
      success: false,
      error: 'Неверный логин или пароль',
    });
    expect(await handlers[API.hasSession]()).toBe(false);
    await signInAs('owner');
    expect(await handlers[API.me]()).toMatchObject({ success: true, user: { role: { name: owner.role } } });
  });

  it('a registration answered 500 does not change the sign-in result', async () => {
    backend.control.injectFault({ path: '/api/create-session', status: 500 });
    const owner = backend.users.owner!;
    expect(await client.login(owner.identifier, owner.password)).toEqual({ success: true });
    // The token is kept although no session exists for it, which is why the profile call below is
    // refused.
    expect(backend.control.sessions()).toEqual([]);
    // Without a device session the backend refuses, with its own reason.
    const refused = await client.me();
    expect(refused.success).toBe(false);
    // The bare status text would mean that the reason sent by the backend had been lost on the
    // way.
    expect(refused).not.toHaveProperty('error', 'Ошибка HTTP 401');
  });
});

describe('endpoints', () => {
  // The backend can wrap the same feed in three ways; the page must get identical items from each.
  it.each(['data', 'items', 'array'] as const)('reads the feed in the form "%s"', async (feed) => {
    await signInAs('owner');
    backend.control.setForms({ feed });
    const answer = (await handlers[API.notifications]({ readStatus: 'all', type: 'all' })) as {
      items: unknown[];
    };
    expect(answer.items).toEqual(backend.control.feedItems('owner'));
    // Without this, an empty feed compared with an empty feed would pass.
    expect(answer.items.length).toBeGreaterThan(0);
  });

  it('marks a feed item read', async () => {
    await signInAs('owner');
    const [item] = backend.control.feedItems('owner').filter((entry) => entry.readAt === null);
    expect(await handlers[API.markRead](item!.id)).toEqual({ success: true });
    // Read back from the backend, since the answer itself says only that the call succeeded.
    expect(backend.control.feedItems('owner').find((entry) => entry.id === item!.id)?.readAt).not.toBeNull();
  });

  it('answers 403, 502 and the GoClaw time-out as failures with their statuses', async () => {
    // The employee is used because this role is refused the user list, which gives a real 403
    // without an injected fault.
    await signInAs('employee');
    expect(await handlers[API.usersList]()).toMatchObject({ success: false, status: 403 });
    // `times: 1` uses the fault up on a single request, so it cannot disturb later calls.
    backend.control.injectFault({ path: '/api/in-app-notifications', status: 502, times: 1 });
    expect(await handlers[API.notifications]({})).toEqual({
      success: false,
      status: 502,
      error: 'Сервер временно недоступен (502)',
    });
    // The same call succeeds first, so the failure after it can come only from the added delay.
    // Status 0 there stands for no HTTP answer at all.
    expect(await handlers[API.goclawSession]()).toMatchObject({ ok: true, apiKey: backend.gatewayApiKey });
    backend.control.injectFault({ path: '/api/goclaw/session', delayMs: 1_000, times: 1 });
    expect(await handlers[API.goclawSession]()).toMatchObject({ ok: false, status: 0 });
  });
});

describe('tasks', () => {
  it('creates tasks with and without a resolvable incident, then carries one through', async () => {
    await signInAs('owner');
    // `push: false` keeps the item off the live socket; the test needs it only for the incident
    // behind its link.
    const item = backend.control.addFeedItem({
      title: 'Инцидент: тест',
      body: 'x',
      createIncident: true,
      push: false,
    });
    expect(item.ok).toBe(true);
    // The public id is the last segment of the link: a link ending in `/abc` gives `abc`. The
    // `item.ok &&` part narrows the type, as the expectation above has already failed if it is
    // false.
    const publicId = String(item.ok && item.value.link)
      .split('/')
      .pop();
    const employee = backend.users.employee!;

    const linked = (await handlers[TASKS.create]({
      title: 'Разобрать инцидент',
      assigneeId: employee.id,
      organizationId: backend.users.owner!.organizationId,
      incidentPublicId: publicId,
    })) as { success: boolean; incidentLinked: boolean; task: { id: number; documentId: string } };
    expect(linked).toMatchObject({ success: true, incidentLinked: true });
    const unlinked = await handlers[TASKS.create]({
      title: 'Без инцидента',
      incidentPublicId: 'no-such-incident',
    });
    // An incident that cannot be found does not fail the creation; the task is made and only the
    // flag tells the difference.
    expect(unlinked).toMatchObject({ success: true, incidentLinked: false });

    const list = (await handlers[TASKS.list]()) as { items: { id: number }[] };
    expect(list.items.map((task) => task.id)).toContain(linked.task.id);
    // The backend answers as Strapi 5: a record is addressed by its document id.
    const address = linked.task.documentId;
    // The second decline below goes through `refusalInAnswer`: English text fails `readsAsRussian`
    // and is replaced by the general refusal. That comparison is exact, so the result must carry
    // no `notReady` key, unlike one built by `taskFailure`.
    expect(await handlers[TASKS.decline](address, 'Не моя зона')).toMatchObject({
      success: true,
      task: { id: linked.task.id },
    });
    // A declined task cannot be declined again: the backend answers 200 with an error, in English.
    expect(await handlers[TASKS.decline](address, 'Ещё раз')).toEqual({
      success: false,
      error: 'Сервер отклонил действие',
      status: 200,
    });
    // The refused second decline leaves the task usable, and the archived flag is checked in the
    // backend's own record.
    expect(await handlers[TASKS.archive](address, 1)).toMatchObject({ success: true });
    expect(backend.control.tasks().find((task) => task.id === linked.task.id)).toMatchObject({
      archived: true,
    });
  });

  it('a refused creation is not notReady', async () => {
    await signInAs('owner');
    // For a creation, `taskNotReady` holds for statuses 0, 404, 405 and 501. A blank title must
    // not look like one of these, or the page would take the task module for missing.
    expect(await handlers[TASKS.create]({ title: '   ' })).toMatchObject({ success: false, notReady: false });
  });
});

describe('live socket', () => {
  it('hands pushed feed items on and signs out on revocation', async () => {
    await signInAs('owner');
    backend.control.addFeedItem({ title: 'Низкий баланс', body: 'Окна Комфорт' });
    await until(() => notices.length === 1);
    expect(notices[0]).toMatchObject({ title: 'Низкий баланс' });

    backend.control.revokeSessions();
    // Once the revocation callback has run, the token must be gone and the socket closed, so the
    // checks below do not wait any further.
    await until(() => reloads === 1);
    expect(await handlers[API.hasSession]()).toBe(false);
    expect(client.isLiveSocketOpen()).toBe(false);
  });

  it('two sign-ins in a row leave exactly one live connection', async () => {
    const owner = backend.users.owner!;
    // Started together so that the two sign-ins overlap; the third then follows on a client that
    // is already signed in.
    await Promise.all([
      handlers[API.login](owner.identifier, owner.password),
      handlers[API.login](owner.identifier, owner.password),
    ]);
    await signInAs('owner');
    // Each of the three logins registers a session of its own, while the sockets must replace one
    // another: three sessions, one connection.
    await until(() => backend.control.sessions().length === 3);
    expect(backend.control.socketClients()).toHaveLength(1);
  });
});

// Runs a whole desktop life (pairing, reads, a push, revocation, password login, logout) while
// gathering log lines, channel answers and stored files, and searches them for the tokens only at
// the end.
it('the token reaches no log line, no channel answer and no file in the clear', async () => {
  const consoleLines: string[] = [];
  // Installed before the client is opened, so that lines written while it starts are caught too.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
  const { client: desktop, host: desktopHost } = await open();
  // Handlers with the default console log, as in the application.
  const channels = createApiHandlers(desktop, { windowExists: () => true });
  // With the credential store failing, the token goes to the fallback file. Encryption is left
  // available, so that file must not show the token in readable form.
  desktopHost.credentials.failing = true;
  const answers: unknown[] = [];
  const tokens: string[] = [];
  const files: string[] = [];
  // Records every answer, including those that the test does not look at itself.
  const call = async (channel: keyof ApiHandlers, ...args: unknown[]) => {
    const answer = await channels[channel](...args);
    answers.push(answer);
    return answer;
  };
  // Must run while a token is stored, because revocation and logout remove it. Reading as latin1
  // turns each byte into one character, so an encrypted file can be searched and a plain token in
  // it would show up unchanged.
  const keepEvidence = async () => {
    tokens.push((await desktop.tokens.loadToken()) ?? '');
    for (const name of await readdir(desktopHost.userDataPath)) {
      files.push(await readFile(join(desktopHost.userDataPath, name), 'latin1'));
    }
  };

  const start = (await call(API.pairingInit)) as { data: { pairingId: string } };
  await call(API.pairingPoll, start.data.pairingId);
  backend.control.confirmPairing(start.data.pairingId);
  await call(API.pairingPoll, start.data.pairingId);
  await keepEvidence();
  // The push and the revocation below travel over the live socket, so it has to be connected
  // first.
  await until(() => backend.control.socketClients().length === 1);
  for (const channel of [
    API.hasSession,
    API.me,
    API.usersList,
    API.goclawSession,
    API.endpoints,
    TASKS.list,
  ]) {
    await call(channel);
  }
  await call(API.notifications, { readStatus: 'all', type: 'all' });
  backend.control.addFeedItem({ title: 'Новый инцидент', body: 'x' });
  await until(() => notices.length === 1);
  backend.control.revokeSessions();
  await until(() => reloads === 1);
  expect(await call(API.hasSession)).toBe(false);

  const owner = backend.users.owner!;
  // The second sign-in yields a second token by the other route, and evidence is taken again for
  // it.
  await call(API.login, owner.identifier, owner.password);
  await keepEvidence();
  await until(() => backend.control.socketClients().length === 1);
  // `afterEach` closes only the shared `client`, so this client's connection has to end here.
  await call(API.logout);
  vi.restoreAllMocks();

  // A token that failed to load is recorded as an empty string, which every text contains; the
  // length check reports that case clearly before the search.
  expect(tokens.every((token) => token.length > 20)).toBe(true);
  // One file from each of the two evidence rounds. With none, the search would pass without having
  // looked at any stored token.
  expect(files).toHaveLength(2);
  const everything = [
    ...desktopHost.lines,
    ...consoleLines,
    ...answers.map((answer) => JSON.stringify(answer)),
    ...files,
  ];
  // Shows that the client's log really was captured, so that finding no token in it means
  // something.
  expect(desktopHost.lines.some((line) => line.startsWith('[socket] connected'))).toBe(true);
  for (const token of tokens) for (const text of everything) expect(text).not.toContain(token);
});
