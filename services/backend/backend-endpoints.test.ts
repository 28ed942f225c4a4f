/*
 * Checks the answers of the feed, profile, user list and gateway session routes for different
 * roles, and the errors for malformed requests. One backend serves the file; before each test its
 * state is reset and three users sign in again, in that order, so the shared tokens belong to the
 * state under test. With a registration delay of 0 they work at once. Most expectations rest on
 * the seeded data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from './index';
import { type CallOptions, call, signIn } from './test-helpers';

let backend: RunningBackend;
/**
 * Holds only the keys signed in below; any other user name would give an undefined token.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  backend = await startBackend({
    registrationDelayMs: 0,
    gatewayWsUrl: 'ws://127.0.0.1:9/ws',
    gatewayApiKey: 'gc-test',
  });
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.control.reset();
  for (const key of ['owner', 'employee', 'client']) tokens[key] = await signIn(backend, key);
});

/**
 * The token is spread in last, so it overrides one passed in the options.
 */
const as = (user: string, path: string, options: CallOptions = {}) =>
  call(backend.apiUrl, path, { ...options, token: tokens[user] });

interface FeedItem {
  id: number;
  type: string;
  title: string;
  body: string;
  link: string | null;
  readAt: string | null;
  createdAt: string;
}

/**
 * The default query asks for read and unread items alike; passing an empty string leaves out the
 * scope and gives unread items only.
 */
const feedOf = async (user: string, query = '?scope=all'): Promise<FeedItem[]> =>
  ((await as(user, `/api/in-app-notifications${query}`)).json as { data: FeedItem[] }).data;

describe('feed', () => {
  it('lists flat items newest first, all of them with scope=all and only unread ones without', async () => {
    const all = await feedOf('owner');
    expect(all.length).toBeGreaterThan(450);
    // Comparing the sorted key list exactly makes the test fail on an extra field as well as on a
    // missing one.
    expect(Object.keys(all[0]!).sort()).toEqual([
      'body',
      'createdAt',
      'id',
      'link',
      'readAt',
      'title',
      'type',
    ]);
    const times = all.map((item) => Date.parse(item.createdAt));
    // The copy matters because sort works in place and would otherwise reorder the very list being
    // checked. Items with equal times may stand in either order, since the sort is stable.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const unread = await feedOf('owner', '');
    // Ties the two queries together: the unread list must be as long as the part of the full list
    // without a read mark.
    expect(unread.length).toBe(all.filter((item) => item.readAt === null).length);
    expect(unread.length).toBeGreaterThan(0);
  });

  it('filters by type', async () => {
    const reports = await feedOf('owner', '?scope=all&type=notification');
    // Needed because every() is true for an empty list, so the next check alone would pass on no
    // results.
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every((item) => item.type === 'notification')).toBe(true);
    // An unknown type is refused with 400, not answered with an empty list.
    expect((await as('owner', '/api/in-app-notifications?type=alert')).status).toBe(400);
  });

  it('keeps read marks per user: one item, then all', async () => {
    // Taken from the unread list, so the item has no read mark before the call.
    const target = (await feedOf('owner', '')).at(0)!;
    const read = await as('owner', `/api/in-app-notifications/${target.id}/read`, { method: 'POST' });
    expect(read.json).toMatchObject({ data: { id: target.id, readAt: expect.any(String) } });
    expect(backend.control.feedItems('owner').find((item) => item.id === target.id)?.readAt).not.toBeNull();
    // The same item must stay unread for another user, which shows that the mark belongs to the
    // user and not to the item.
    expect(backend.control.feedItems('employee').find((item) => item.id === target.id)?.readAt).toBeNull();

    const all = await as('employee', '/api/in-app-notifications/read-all', { method: 'POST' });
    expect((all.json as { data: { count: number } }).data.count).toBeGreaterThan(0);
    // The default query returns unread items only, so an empty list means that nothing was left
    // unmarked.
    expect(await feedOf('employee', '')).toEqual([]);
  });

  // An id that is not a number is bad input and gives 400; a well-formed id without an item gives
  // 404.
  it.each([
    ['abc', 400],
    ['999999', 404],
  ])('answers the read call for id %s with %i', async (id, status) => {
    expect((await as('owner', `/api/in-app-notifications/${id}/read`, { method: 'POST' })).status).toBe(
      status,
    );
  });

  it('shows a client only the items of their own account', async () => {
    const own = await feedOf('client');
    expect(own.length).toBeGreaterThan(0);
    // Comparing with the owner's feed proves that something was filtered out, and the check on the
    // bodies that the right items were kept.
    expect(own.length).toBeLessThan((await feedOf('owner')).length);
    expect(
      own.every((item) => item.body.includes('Окна Комфорт') || item.body.includes('okna-komfort')),
    ).toBe(true);
  });

  // The second element of each row undoes the chosen form, so the same count can be checked for
  // both.
  it.each([
    ['items' as const, (json: unknown) => (json as { items: unknown[] }).items],
    ['array' as const, (json: unknown) => json as unknown[]],
  ])('can answer in the %s form', async (feed, pick) => {
    backend.control.setForms({ feed });
    const answer = await as('owner', '/api/in-app-notifications?scope=all');
    expect(pick(answer.json).length).toBeGreaterThan(450);
  });
});

describe('profile and users', () => {
  it('gives the profile with its populated role and organisation', async () => {
    const me = await as('employee', '/api/users/me?populate[0]=role&populate[1]=organization');
    expect(me.json).toMatchObject({
      id: 4,
      username: 'Алексей Смирнов',
      email: 'employee@agency.test',
      role: { name: 'Сотрудник' },
      organization: { id: 1, name: 'Агентство «Северный ветер»' },
    });
    // Relations appear only when asked for: without populate the role key is absent altogether.
    expect((await as('employee', '/api/users/me')).json).not.toHaveProperty('role');
  });

  it('lists the organisation to creator roles and refuses it to others with 403', async () => {
    const list = await as('owner', '/api/users');
    expect(list.status).toBe(200);
    const users = list.json as Array<{ id: number; fullname: string; email: string }>;
    expect(users.map((user) => user.email)).toContain('employee2@agency.test');
    // An address that must be missing is checked beside one that must be present, since a list of
    // all users would pass the first check alone.
    expect(users.map((user) => user.email)).not.toContain('owner@mayak.test');
    for (const user of ['employee', 'client']) {
      expect(await as(user, '/api/users')).toMatchObject({ status: 403, json: { error: { status: 403 } } });
    }
  });
});

describe('GoClaw session', () => {
  // The rows differ only in whether the object stands at the top level or under data. The address
  // and key expected below are those given to startBackend.
  it.each([
    ['top' as const, (json: unknown) => json],
    ['data' as const, (json: unknown) => (json as { data: unknown }).data],
  ])('hands out the gateway address and key (%s form)', async (goclaw, pick) => {
    backend.control.setForms({ goclaw });
    const answer = await as('owner', '/api/goclaw/session', { method: 'POST' });
    expect(pick(answer.json)).toEqual({
      apiKey: 'gc-test',
      wsUrl: 'ws://127.0.0.1:9/ws',
      agentId: 'tesmar-analyst',
      userId: 'tesmar-user-1',
      expiresAt: expect.any(String),
    });
  });
});

describe('bad input', () => {
  // These requests carry no token, so the statuses show that the faulty input is reported without
  // asking for authorisation first. The last body is a valid JSON string of 1,100,002 bytes,
  // quotes included, so its size and not its syntax causes the 413.
  it.each([
    ['malformed JSON', '/api/custom/auth/local', { method: 'POST', rawBody: '{"identifier":' }, 400],
    ['wrong types', '/api/custom/auth/local', { method: 'POST', body: { identifier: 1, password: [] } }, 400],
    ['an unknown route', '/api/nothing-here', {}, 404],
    ['a wrong method', '/api/in-app-notifications', { method: 'DELETE' }, 405],
    [
      'a body that is too large',
      '/api/custom/auth/local',
      { method: 'POST', rawBody: `"${'x'.repeat(1_100_000)}"` },
      413,
    ],
  ])('answers %s with a Strapi error', async (_case, path, options: CallOptions, status) => {
    const answer = await call(backend.apiUrl, path, options);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ data: null, error: { status } });
  });
});
