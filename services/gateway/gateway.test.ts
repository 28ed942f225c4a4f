/*
 * Runs one in-process gateway and talks to it over real WebSocket and HTTP connections. The tests
 * share its sessions, levers and connections, so they keep apart by user id and session key, and
 * each one uses up the lever counts it sets. Agent output is also passed through the renderer's
 * own report and error helpers, which ties the gateway's replies to what the chat client can read.
 * Two tests near the end drop every open connection, so each test opens clients of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sanitizeAgentError, WHITELIST_PHRASES } from '../../renderer/ai-chat/lib/agentErrors';
import { applyTesmarReportFence } from '../../renderer/ai-chat/lib/reportFence';
import { asKnownBlock } from '../../renderer/ai-chat/lib/reportSchema';
import { DEFAULT_AGENT_ID, type RunningGateway, startGateway } from './index';
import { RawClient } from './testing/rawClient';

const OPERATOR = 'op-key';
const VIEWER = 'view-key';
const ORIGIN = 'https://cabinet.test';
/**
 * Has the same shape as the key the core makes up for an announce run without a session.
 */
const key = (id: string) => `agent:${DEFAULT_AGENT_ID}:ws:direct:${id}`;

let gateway: RunningGateway;
const opened: RawClient[] = [];

/**
 * Resolves only after connect has succeeded, so callers can use any method their role allows. The
 * default user is shared, and events for u1 reach every u1 connection that is still open.
 */
async function client(role: 'operator' | 'viewer' = 'operator', userId = 'u1'): Promise<RawClient> {
  const raw = await RawClient.open(gateway.wsUrl);
  opened.push(raw);
  const answer = await raw.call('connect', {
    token: role === 'operator' ? OPERATOR : VIEWER,
    user_id: userId,
    protocolVersion: 3,
  });
  expect(answer.ok).toBe(true);
  return raw;
}

/**
 * Joins the texts of one event type in order of arrival, so chunks add up to the full reply. The
 * error field is the fallback for failed runs; an event with neither field would add the word
 * "undefined".
 */
function agentText(raw: RawClient, type: string): string {
  return raw.events
    .filter((e) => e.event === 'agent' && e.payload.type === type)
    .map((e) =>
      String(
        (e.payload.payload as { content?: string; error?: string }).content ??
          (e.payload.payload as { error?: string }).error,
      ),
    )
    .join('');
}

beforeAll(async () => {
  // Seeding is off so that session totals can be checked exactly, and zero delays let ordinary
  // runs finish at once.
  gateway = await startGateway({
    apiKeys: { [OPERATOR]: 'operator', [VIEWER]: 'viewer' },
    allowedOrigins: [ORIGIN],
    control: true,
    seedChats: false,
    timing: { stepDelayMs: 0, chunkDelayMs: 0, slowChunkDelayMs: 0 },
  });
});

afterAll(async () => {
  // Holds every client opened through the helper as well as those pushed by hand, so a failed test
  // leaves no socket open.
  for (const raw of opened) raw.close();
  await gateway.close();
});

describe('gateway stand-in', () => {
  it('answers health and accepts handshakes without Origin or from an allowed one', async () => {
    const health = await fetch(`${gateway.httpUrl}/health`);
    expect(await health.json()).toEqual({ status: 'ok', protocol: 3 });
    // The refusal comes as an HTTP status during the upgrade, so open rejects and there is no
    // WebSocket to close.
    await expect(RawClient.open(gateway.wsUrl, { Origin: 'file://' })).rejects.toThrow('HTTP 403');
    const allowed = await RawClient.open(gateway.wsUrl, { Origin: ORIGIN });
    allowed.close();
  });

  it('wants "connect" first and refuses broken frames, unknown methods and missing roles', async () => {
    // Opened without the helper, because the helper would send connect first.
    const raw = await RawClient.open(gateway.wsUrl);
    opened.push(raw);
    expect((await raw.call('sessions.list')).error).toMatchObject({
      code: 'UNAUTHORIZED',
      message: "first request must be 'connect'",
    });
    raw.sendRaw('not json');
    raw.sendRaw(JSON.stringify({ type: 'ping' }));
    // Neither frame carries an id, so both answers come back with an empty one. sendRaw gives no
    // answer to await, hence the poll.
    await expect.poll(() => raw.responses.filter((r) => r.id === '').length).toBe(2);
    expect(raw.responses.at(-1)?.error?.code).toBe('INVALID_REQUEST');
    // An empty token gives a successful answer that grants no role, while a wrong token gives an
    // error.
    expect((await raw.call('connect', { token: '' })).payload).toMatchObject({ status: 'pending_pairing' });
    expect((await raw.call('connect', { token: 'wrong', user_id: 'u' })).error?.code).toBe('UNAUTHORIZED');

    const viewer = await client('viewer');
    expect(
      (await viewer.call('chat.send', { agentId: DEFAULT_AGENT_ID, sessionKey: key('v'), message: 'x' }))
        .error,
    ).toEqual({
      code: 'UNAUTHORIZED',
      message: 'chat.send requires operator role',
    });
    // The viewer is refused only for methods marked operator-only. Listing sessions is not one of
    // them, and an unknown method is reported as such before any role check.
    expect((await viewer.call('sessions.list', {})).ok).toBe(true);
    expect((await viewer.call('no.such')).error?.code).toBe('INVALID_REQUEST');
  });

  it('streams a report run, titles the new session once and keeps tool records in history', async () => {
    const raw = await client();
    const sent = await raw.call('chat.send', {
      agentId: DEFAULT_AGENT_ID,
      sessionKey: key('r1'),
      message: 'Сделай сводку',
    });
    // The answer to chat.send arrives after the run has ended, so the events can be checked
    // straight away without polling.
    expect(sent.payload).toMatchObject({ status: 'completed' });
    const types = raw.agentTypes();
    expect(types[0]).toBe('run.started');
    expect(types.at(-1)).toBe('run.completed');
    for (const type of ['activity', 'thinking', 'block.reply', 'tool.call', 'tool.result'])
      expect(types).toContain(type);
    expect(types.filter((t) => t === 'chunk').length).toBeGreaterThan(20);
    const applied = applyTesmarReportFence(agentText(raw, 'chunk'));
    const blockTypes = new Set<string>();
    for (const block of applied.report?.blocks ?? []) {
      const known = asKnownBlock(block);
      // A grid counts as a type itself and adds the types of its direct children, so the total of
      // 12 covers blocks inside grids too.
      if (known?.type === 'grid') for (const child of known.children) blockTypes.add(child.type);
      if (known) blockTypes.add(known.type);
    }
    expect(blockTypes.size).toBe(12);
    // Searching the serialised report finds charts at any depth, and the set folds repeats of one
    // kind together. With no chart, match gives null, the set is empty and the check fails with 0.
    const chartKinds = JSON.stringify(applied.report).match(/"chartType":"[a-z_]+"/g);
    expect(new Set(chartKinds).size).toBe(4);
    expect(raw.events.filter((e) => e.event === 'session.updated')).toHaveLength(1);

    await raw.call('chat.send', { agentId: DEFAULT_AGENT_ID, sessionKey: key('r1'), message: 'Мои проекты' });
    // The count is still one after a second message in the same session, so the title event
    // belongs to the first message only.
    expect(raw.events.filter((e) => e.event === 'session.updated')).toHaveLength(1);
    const history = (await raw.call('chat.history', { sessionKey: key('r1') })).payload as {
      messages: { role: string }[];
    };
    // Each message leaves four records: user, assistant, tool, assistant. Two messages therefore
    // give eight.
    expect(history.messages.map((m) => m.role)).toEqual([
      'user',
      'assistant',
      'tool',
      'assistant',
      'user',
      'assistant',
      'tool',
      'assistant',
    ]);
  });

  it.each([
    ['fail', 'run.failed'],
    ['cancel', 'run.cancelled'],
    ['damaged-fence', 'run.completed'],
  ] as const)('plays a "%s" run to %s', async (mode, last) => {
    const raw = await client();
    // The queued behaviour is taken by the next chat.send from any user, so it must be set right
    // before the call it is meant for.
    gateway.control.nextRun({ mode });
    await raw.call('chat.send', {
      agentId: DEFAULT_AGENT_ID,
      sessionKey: key(`m-${mode}`),
      message: 'Сводка по проектам',
    });
    expect(raw.agentTypes().at(-1)).toBe(last);
    // The raw error text must be one the renderer maps to a known phrase.
    if (mode === 'fail')
      expect(sanitizeAgentError(agentText(raw, 'run.failed'))).toBe(WHITELIST_PHRASES.brokenContinuation);
    // The run itself completes normally; only parsing the report out of its text fails.
    if (mode === 'damaged-fence')
      expect(applyTesmarReportFence(agentText(raw, 'chunk')).reportError).toBeDefined();
  });

  it('sends events only to the connections of their user and starts announce runs', async () => {
    const mine = await client('operator', 'alice');
    const other = await client('operator', 'bob');
    await mine.call('chat.send', { agentId: DEFAULT_AGENT_ID, sessionKey: key('a1'), message: 'Привет' });
    expect(mine.agentTypes()).toContain('run.completed');
    expect(other.events).toHaveLength(0);
    const announced = gateway.control.announce({ userId: 'bob' });
    expect(announced.ok).toBe(true);
    // announce returns as soon as the run has started, so its end has to be polled for.
    await expect.poll(() => other.agentTypes().at(-1)).toBe('run.completed');
    expect(other.events.every((e) => e.payload.runKind === 'announce')).toBe(true);
  });

  it('checks patch metadata and deletes sessions', async () => {
    const raw = await client('operator', 'carol');
    await raw.call('chat.send', { agentId: DEFAULT_AGENT_ID, sessionKey: key('p1'), message: 'Привет' });
    // Metadata values must be strings: the number 1 is refused here, and the string '1' is
    // accepted below.
    expect(
      (await raw.call('sessions.patch', { key: key('p1'), metadata: { tesmar_pinned: 1 } })).error?.code,
    ).toBe('INVALID_REQUEST');
    const events = raw.events.length;
    await raw.call('sessions.patch', { key: key('p1'), label: 'Мой чат', metadata: { tesmar_pinned: '1' } });
    // A patch sends no event, not even to the connection that made it.
    expect(raw.events).toHaveLength(events);
    const list = (await raw.call('sessions.list', { agentId: DEFAULT_AGENT_ID, channel: 'ws' })).payload;
    expect(list).toMatchObject({
      total: 1,
      sessions: [{ key: key('p1'), label: 'Мой чат', metadata: { tesmar_pinned: '1' } }],
    });
    expect((await raw.call('sessions.delete', { key: key('p1') })).ok).toBe(true);
    expect((await raw.call('sessions.delete', { key: key('p1') })).error?.code).toBe('NOT_FOUND');
  });

  it('fails a named method with its code for the given number of calls, and answers "connect" late', async () => {
    const raw = await client('operator', 'dave');
    await raw.call('chat.send', { agentId: DEFAULT_AGENT_ID, sessionKey: key('f1'), message: 'Привет' });
    gateway.control.failMethod('sessions.patch', 2, { code: 'UNAVAILABLE', message: 'store is read-only' });
    // Two calls take the remaining count from 2 to 0, which deletes the entry, so the third patch
    // below goes through.
    for (let i = 0; i < 2; i += 1) {
      const failed = await raw.call('sessions.patch', { key: key('f1'), label: 'x' });
      expect(failed.error).toMatchObject({ code: 'UNAVAILABLE', message: 'store is read-only' });
    }
    expect((await raw.call('chat.history', { sessionKey: key('f1') })).ok).toBe(true);
    expect((await raw.call('sessions.patch', { key: key('f1'), label: 'x' })).ok).toBe(true);

    gateway.control.delayMethod('connect', 300, 1);
    const late = await RawClient.open(gateway.wsUrl);
    opened.push(late);
    // Taken after the socket is open, so only the delayed connect is measured.
    const started = Date.now();
    expect((await late.call('connect', { token: OPERATOR, user_id: 'dave', protocolVersion: 3 })).ok).toBe(
      true,
    );
    // The 10 ms of slack allows for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    // A held answer is made when its call arrives: a later call's answer overtakes it.
    gateway.control.delayMethod('sessions.list', 300, 1, true);
    // Left without an await so that the next calls run while this answer is held back.
    const held = raw.call('sessions.list', { agentId: DEFAULT_AGENT_ID, channel: 'ws' });
    expect((await raw.call('sessions.delete', { key: key('f1') })).ok).toBe(true);
    // The held call used up the single count, so this one is answered without delay and sees the
    // session already deleted.
    const after = (await raw.call('sessions.list', { agentId: DEFAULT_AGENT_ID, channel: 'ws' })).payload;
    expect(after).toMatchObject({ total: 0 });
    expect((await held).payload).toMatchObject({ total: 1, sessions: [{ key: key('f1') }] });

    // A reshaped answer carries the payload given, once.
    gateway.control.reshapeAnswers('sessions.list', { sessions: 'нет' }, 1);
    expect((await raw.call('sessions.list', { agentId: DEFAULT_AGENT_ID })).payload).toEqual({
      sessions: 'нет',
    });
    // The count of 1 is spent, so the real answer is back, with a total of 0 because dave's only
    // session was deleted above.
    expect((await raw.call('sessions.list', { agentId: DEFAULT_AGENT_ID })).payload).toMatchObject({
      total: 0,
    });
  });

  it('plays a long run with tool activity and, when asked, events that are not the run’s own', async () => {
    const raw = await client('operator', 'erin');
    gateway.control.nextRun({ mode: 'long', durationMs: 400, strays: true });
    const started = Date.now();
    await raw.call('chat.send', { agentId: DEFAULT_AGENT_ID, sessionKey: key('l1'), message: 'Мои проекты' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    // The second terminal event follows the end, after the answer to "chat.send".
    await expect.poll(() => JSON.stringify(raw.events)).toContain('STRAY-DUPLICATE');
    const agent = raw.events.filter((e) => e.event === 'agent').map((e) => e.payload);
    // The first agent event is the run's own start, so its runId identifies the run. Matching run,
    // session and channel together is how a client tells its own events from the strays.
    const own = agent.filter(
      (e) => e.runId === agent[0]?.runId && e.sessionKey === key('l1') && e.channel === 'ws',
    );
    expect(own[0]?.type).toBe('run.started');
    expect(own[1]).toMatchObject({ type: 'activity', payload: { phase: 'tool_exec' } });
    const strays = agent.filter((e) => JSON.stringify(e.payload).includes('STRAY'));
    // Each row gives type, channel, whether the runId is missing, and whether the session is the
    // run's own. The strays differ by channel, by a missing runId, or by session; the last row is
    // the repeated end in the run's own session.
    expect(strays.map((e) => [e.type, e.channel, e.runId === undefined, e.sessionKey === key('l1')])).toEqual(
      [
        ['chunk', 'telegram', false, true],
        ['chunk', 'ws', true, true],
        ['chunk', 'ws', false, false],
        ['run.completed', 'ws', false, false],
        ['run.completed', 'ws', false, true],
      ],
    );
    // The strays also include the start of an announce run in another session of the user.
    expect(
      agent.some((e) => e.type === 'run.started' && e.runKind === 'announce' && e.sessionKey !== key('l1')),
    ).toBe(true);
    const history = (await raw.call('chat.history', { sessionKey: key('l1') })).payload as {
      messages: { content: string }[];
    };
    // Strays are sent as events only and must not be stored in the session.
    expect(JSON.stringify(history)).not.toContain('STRAY');
  });

  it('closes a connection whose frame exceeds 512 KB, and serves the control API on loopback', async () => {
    const raw = await client();
    // 600 × 1024 is 614400 bytes, above the limit of 524288. Code 1009 is the WebSocket close code
    // for a message that is too big.
    raw.sendRaw('x'.repeat(600 * 1024));
    expect(await raw.closed).toBe(1009);
    const victim = await client();
    const dropped = await gateway.controlFetch('/drop-connections', { method: 'POST' });
    // The number dropped is not checked, because it also counts clients that earlier tests left
    // open.
    expect(await dropped.json()).toMatchObject({ ok: true });
    await victim.closed;
    // The mode is not in the accepted set, so the call gets a 400 and nothing is queued for a
    // later run.
    const bad = await gateway.controlFetch('/next-run', { method: 'POST', body: '{"mode":"explode"}' });
    expect(bad.status).toBe(400);
  });

  it('forgets every session on a restart without persistence, and drops every connection', async () => {
    const raw = await client('operator', 'restart-user');
    // Another test uses the same session key under u1, but sessions belong to a user, so the total
    // below is still 1.
    await raw.call('chat.send', { agentId: DEFAULT_AGENT_ID, sessionKey: key('r1'), message: 'Мои проекты' });
    const before = (await raw.call('sessions.list', {})).payload as { total: number };
    expect(before.total).toBe(1);
    const restarted = await gateway.controlFetch('/restart-losing-sessions', { method: 'POST' });
    expect(await restarted.json()).toMatchObject({ ok: true });
    await raw.closed;
    // A new connection is needed because the restart dropped the old one. Only sessions and runs
    // are forgotten, so the same API key still connects.
    const again = await client('operator', 'restart-user');
    expect(((await again.call('sessions.list', {})).payload as { total: number }).total).toBe(0);
    const history = (await again.call('chat.history', { sessionKey: key('r1') })).payload as {
      messages: unknown[];
    };
    // The history of a forgotten session is an empty list and not an error.
    expect(history.messages).toEqual([]);
  });
});
