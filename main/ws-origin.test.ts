import { expect, it } from 'vitest';
import { FakeShell, type FakeWindow } from './platform/fake-shell';
import { attachGoclawWsOrigin, rewriteWsOrigin } from './ws-origin';

const ADMIN = 'https://app.example.test';
const PAGE = 'app://tesmar';

it.each([
  [{ Origin: 'file://' }, { Origin: ADMIN }],
  [{ origin: 'file:///home/u/app/index.html' }, { Origin: ADMIN }],
  [{ Origin: 'null' }, { Origin: ADMIN }],
  [{ Origin: PAGE }, { Origin: ADMIN }],
  [{ origin: 'https://tesmar.invalid' }, { origin: 'https://tesmar.invalid' }],
  [{}, { Origin: ADMIN }],
  [{ Origin: '', origin: 'file://' }, { Origin: ADMIN }],
  [{ Origin: 'https://other.example' }, { Origin: 'https://other.example' }],
  [{ origin: 'http://localhost:5173' }, { origin: 'http://localhost:5173' }],
])('handshake headers %o become %o', (headers, expected) => {
  expect(rewriteWsOrigin({ ...headers, 'User-Agent': 'x' }, ADMIN, PAGE)).toEqual({
    ...expected,
    'User-Agent': 'x',
  });
});

it('hooks every WebSocket handshake of the window, whatever the host', () => {
  const shell = new FakeShell();
  const window = shell.createWindow({} as never) as FakeWindow;
  attachGoclawWsOrigin(window, ADMIN, PAGE);
  const [entry] = window.headerHooks;
  expect(entry?.patterns).toEqual(['ws://*/*', 'wss://*/*']);
  expect(entry?.hook({ url: 'wss://gw.example/ws', requestHeaders: { Origin: PAGE } })).toEqual({
    Origin: ADMIN,
  });
});
