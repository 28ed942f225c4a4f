/*
 * Runs the real control server in a temporary folder and talks to it over HTTP as a client would:
 * read the control file, take port and token from it, then send requests. Stub handlers record the
 * actions, so the test can tell a refused request from one that was carried out.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import {
  CONTROL_FILE_NAME,
  type ControlAction,
  type ControlFile,
  startControlServer,
} from './control-server';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

it('serves only callers with the token from the owner-only control file, and checks actions', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tesmar-control-'));
  const actions: ControlAction[] = [];
  const control = await startControlServer(dir, null, {
    snapshot: () => ({ tray: null }),
    // Answers with the number after the one asked for, so since=4 must come back as 5 and proves
    // that the query value arrived as a number.
    eventsSince: (seq) => [{ seq: seq + 1, kind: 'x', detail: null }],
    act: (action) => actions.push(action),
  });
  cleanups.push(() => {
    control.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  const file = JSON.parse(readFileSync(join(dir, CONTROL_FILE_NAME), 'utf8')) as ControlFile;
  if (process.platform !== 'win32') expect(statSync(join(dir, CONTROL_FILE_NAME)).mode & 0o777).toBe(0o600);
  const base = `http://127.0.0.1:${file.port}`;
  expect((await fetch(`${base}/surface`)).status).toBe(403);
  // 48 characters is the length of the real token (24 bytes in hex), so this wrong token gets past
  // the length check and is refused by the comparison itself.
  expect((await fetch(`${base}/surface`, { headers: { 'x-shell-token': 'x'.repeat(48) } })).status).toBe(403);
  const headers = { 'x-shell-token': file.token };
  expect(await (await fetch(`${base}/surface`, { headers })).json()).toEqual({ tray: null });
  expect(await (await fetch(`${base}/events?since=4`, { headers })).json()).toEqual([
    { seq: 5, kind: 'x', detail: null },
  ]);
  const post = (body: unknown) =>
    fetch(`${base}/action`, { method: 'POST', headers, body: JSON.stringify(body) });
  expect((await post({ type: 'tray-menu', path: ['Выйти'] })).status).toBe(200);
  expect((await post({ type: 'tray-menu', path: [] })).status).toBe(400);
  expect((await post({ type: 'format-disk' })).status).toBe(400);
  // The empty path and the unknown type were refused before the handler, so only the valid action
  // is recorded.
  expect(actions).toEqual([{ type: 'tray-menu', path: ['Выйти'] }]);
  // The cleanup calls stop a second time, which must not throw although the file is already gone.
  control.stop();
  expect(() => readFileSync(join(dir, CONTROL_FILE_NAME))).toThrow();
});
