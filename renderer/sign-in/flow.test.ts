/*
 * Checks the sign-in flow and its text helpers on a clock moved by hand, with a recorder in place
 * of the screen and spies in place of the backend. `setup` wires a fresh flow for one test, and
 * its options swap single answers such as a poll result or a queue of load results. A test starts
 * an action, moves the clock with `advance`, which also lets pending promise callbacks run, and
 * then reads the recorder's last state or the spies' calls. An action that reaches a sleep has to
 * be started without `await`, because only `advance` can end that sleep.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PairingInitResult, PairingPollResult } from '../../shared/results';
import {
  createSignInFlow,
  FIRST_LOAD_RETRY_MS,
  type FieldError,
  type LiveLoadResult,
  type SignInDeps,
  type SignInTimers,
  type SignInView,
  TEXTS,
} from './flow';
import { countdownText, entryAddress, fmtMmSs } from './format';

describe('fmtMmSs and the countdown line', () => {
  // Seconds are rounded up, so 1 ms still reads 00:01 and 00:00 appears only when nothing is left.
  // Negative and NaN input fall to zero, and minutes do not roll over into hours: 3,600,000 ms is
  // 3600 s, hence 60:00.
  it.each([
    [251_000, '04:11'],
    [61_000, '01:01'],
    [1, '00:01'],
    [0, '00:00'],
    [-5, '00:00'],
    [3_600_000, '60:00'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(fmtMmSs(ms)).toBe(text);
  });

  it('reads the expired text when no time is left', () => {
    expect(countdownText(0)).toBe('Время истекло — нажмите «Обновить сессию»');
    expect(countdownText(61_000)).toBe('Код действителен ещё: 01:01');
  });
});

describe('entryAddress', () => {
  // Only the origin survives, port included; path and query are dropped. Text that `new URL`
  // rejects comes back unchanged.
  it.each([
    ['https://cab.example.ru/desktop-pair/confirm?p=1', 'https://cab.example.ru/desktop-pair/enter-code'],
    ['http://127.0.0.1:5173/x/y', 'http://127.0.0.1:5173/desktop-pair/enter-code'],
    ['not a url', 'not a url'],
  ])('%s → %s', (confirm, entry) => {
    expect(entryAddress(confirm)).toBe(entry);
  });
});

/** Timers driven by hand: `advance(ms)` fires the interval and resolves sleeps in time order. */
function manualTimers(start = 1_000_000) {
  let now = start;
  // There is one interval slot: a second `setInterval` overwrites the first, which then never
  // fires again.
  let interval: { fn: () => void; ms: number; next: number } | null = null;
  const sleeps: { at: number; resolve: () => void }[] = [];
  const timers: SignInTimers = {
    now: () => now,
    setInterval: (fn, ms) => {
      // The record itself serves as the handle, so clearing compares identities and an outdated
      // handle leaves a newer interval running.
      interval = { fn, ms, next: now + ms };
      return interval;
    },
    clearInterval: (handle) => {
      if (handle === interval) interval = null;
    },
    sleep: (ms) => new Promise<void>((resolve) => sleeps.push({ at: now + ms, resolve })),
  };
  async function advance(ms: number): Promise<void> {
    const end = now + ms;
    // Steps from one due event to the next instead of jumping to the end, so callbacks see the
    // time they were due at. With neither an interval nor a sleep pending, `next` is Infinity and
    // the loop ends.
    for (;;) {
      const nextTick = interval ? interval.next : Number.POSITIVE_INFINITY;
      const nextSleep = sleeps.reduce((min, s) => Math.min(min, s.at), Number.POSITIVE_INFINITY);
      const next = Math.min(nextTick, nextSleep);
      // An event due exactly at `end` still fires: a 900 ms sleep survives `advance(899)` and
      // resolves on a following `advance(1)`.
      if (next > end) break;
      now = next;
      // When a sleep and a tick are due at the same moment, the sleep goes first; the tick keeps
      // its time and fires on the next pass.
      if (next === nextSleep) {
        const due = sleeps.filter((s) => s.at <= now);
        // Due sleeps leave the list before they resolve; one left in it would be found as the
        // earliest event again and the loop would not end.
        for (const s of due) sleeps.splice(sleeps.indexOf(s), 1);
        for (const s of due) s.resolve();
      } else if (interval) {
        // The next due time is set before the callback runs, because the callback may clear the
        // interval and leave `interval` null.
        interval.next += interval.ms;
        interval.fn();
      }
      // Lets the flow react before the next event is picked, so that a timer it stopped or
      // restarted in answer to this one is already taken into account.
      await flush();
    }
    now = end;
    await flush();
  }
  return { timers, advance, running: () => interval !== null };
}

async function flush(): Promise<void> {
  // Each turn runs the promise callbacks queued before it, so a chain of awaits on settled
  // promises gets about ten steps. No clock time passes, and a sleep stays pending.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function recordingView(credentials = { email: '', password: '' }) {
  // Apart from `countdowns`, which keeps the whole sequence, the log holds only the latest value
  // of each thing shown.
  const log = {
    error: null as string | null,
    /** What the last error was about in the password form. */
    about: undefined as FieldError | undefined,
    pairingBusy: false,
    loginBusy: false,
    waiting: false,
    shortCode: '',
    entry: '',
    qr: null as string | null,
    countdowns: [] as string[],
    credentials,
  };
  const view: SignInView = {
    showError: (message, about) => {
      log.error = message;
      log.about = about;
    },
    setPairingBusy: (busy) => {
      log.pairingBusy = busy;
    },
    setLoginBusy: (busy) => {
      log.loginBusy = busy;
    },
    showWaiting: (waiting) => {
      log.waiting = waiting;
    },
    showPairing: ({ shortCode, entryAddress: entry }) => {
      log.shortCode = shortCode;
      log.entry = entry;
    },
    showQr: (dataUrl) => {
      log.qr = dataUrl;
    },
    showCountdown: (text) => {
      log.countdowns.push(text);
    },
    // Hands out a copy, while `clearPassword` changes the stored object, so a test sees the
    // emptied field and can type into it again by assigning to `log.credentials`.
    readCredentials: () => ({ ...log.credentials }),
    clearPassword: () => {
      log.credentials.password = '';
    },
  };
  return { view, log };
}

interface Setup {
  init?: () => Promise<PairingInitResult>;
  poll?: (id: string) => Promise<PairingPollResult>;
  login?: (email: string, password: string) => Promise<{ success: true } | { success: false; error: string }>;
  loads?: LiveLoadResult[];
  credentials?: { email: string; password: string };
  makeQr?: (text: string) => Promise<string>;
}

function setup(options: Setup = {}) {
  const clock = manualTimers();
  const { view, log } = recordingView(options.credentials);
  let pairingCount = 0;
  const init = vi.fn(
    options.init ??
      (async (): Promise<PairingInitResult> => {
        // Numbering the pairings lets a test tell a renewed code from the first one: p1 with 001,
        // then p2 with 002. Each expires 300,000 ms after the clock's current time, which is 05:00
        // on the countdown.
        pairingCount += 1;
        return {
          success: true,
          data: {
            pairingId: `p${pairingCount}`,
            shortCode: `00${pairingCount}`,
            expiresAt: new Date(clock.timers.now() + 300_000).toISOString(),
            confirmUrl: `https://cab.example.ru/desktop-pair/confirm?p=${pairingCount}`,
          },
        };
      }),
  );
  const poll = vi.fn(
    options.poll ?? (async (): Promise<PairingPollResult> => ({ success: true, status: 'pending' })),
  );
  const login = vi.fn(options.login ?? (async () => ({ success: true as const })));
  // Copied because `shift` below consumes the queue, which would otherwise empty the array that
  // the test passed in.
  const loads = [...(options.loads ?? [{ ok: true, count: 3, raw: 5 }])];
  // Once the queue is used up, further loads succeed. A retry that should not happen would
  // therefore enter the application and show up in the checks.
  const loadLive = vi.fn(async () => loads.shift() ?? { ok: true, count: 3, raw: 5 });
  const loadProfile = vi.fn(async () => undefined);
  const enterApp = vi.fn();
  const toast = vi.fn();
  const tokenStored = vi.fn();
  const deps: SignInDeps = {
    api: () => ({ pairingInit: init, pairingPoll: poll, login }),
    view,
    loadLive,
    loadProfile,
    tokenStored,
    enterApp,
    toast,
    makeQr: options.makeQr ?? (async (text) => `data:image/png;base64,${text.length}`),
    timers: clock.timers,
  };
  const flow = createSignInFlow(deps);
  return { flow, clock, log, init, poll, login, loadLive, loadProfile, tokenStored, enterApp, toast };
}

describe('pairing', () => {
  // The first countdown is drawn without polling, and afterwards only even ticks poll. Six seconds
  // give polls at 2, 4 and 6 s, so three calls, and one initial plus six ticked countdown texts,
  // so seven.
  it('shows code, entry address, QR and the first countdown at once, then polls every second tick', async () => {
    const t = setup();
    await t.flow.startPairing();
    expect(t.log.waiting).toBe(true);
    expect(t.log.shortCode).toBe('001');
    expect(t.log.entry).toBe('https://cab.example.ru/desktop-pair/enter-code');
    expect(t.log.qr).toMatch(/^data:image\/png/);
    expect(t.log.countdowns).toEqual(['Код действителен ещё: 05:00']);
    expect(t.poll).not.toHaveBeenCalled();
    await t.clock.advance(1000);
    expect(t.poll).not.toHaveBeenCalled();
    expect(t.log.countdowns.at(-1)).toBe('Код действителен ещё: 04:59');
    await t.clock.advance(1000);
    expect(t.poll).toHaveBeenCalledTimes(1);
    expect(t.poll).toHaveBeenLastCalledWith('p1');
    await t.clock.advance(4000);
    expect(t.poll).toHaveBeenCalledTimes(3);
    expect(t.log.countdowns).toHaveLength(7);
  });

  // The toast is built from `count` and `reports`; `raw` (504 here) plays no part in it. The
  // numbers also exercise the Russian word forms: 21 takes the singular, 3 the form for a few.
  it('a completed pairing stops the timer and enters with the loaded-count toast', async () => {
    const t = setup({
      poll: async () => ({ success: true, status: 'completed' }),
      loads: [{ ok: true, count: 21, reports: 3, raw: 504 }],
    });
    await t.flow.startPairing();
    await t.clock.advance(2000);
    expect(t.clock.running()).toBe(false);
    expect(t.loadProfile).toHaveBeenCalledTimes(1);
    expect(t.enterApp).toHaveBeenCalledTimes(1);
    // The new socket's pushes are this sign-in's from before its first load on.
    expect(t.tokenStored.mock.invocationCallOrder[0]).toBeLessThan(
      t.loadLive.mock.invocationCallOrder[0] ?? 0,
    );
    expect(t.toast).toHaveBeenCalledWith('Загружено 21 инцидент и 3 уведомления');
    expect(t.flow.pairing().id).toBeNull();
  });

  // Only the first answer is "expired"; the pairing it leads to gets "pending", so the renewal
  // happens once. The new interval counts its ticks from zero again.
  it('a server status "expired" fetches a new code by itself', async () => {
    let calls = 0;
    const t = setup({
      poll: async () => {
        calls += 1;
        return { success: true, status: calls === 1 ? 'expired' : 'pending' };
      },
    });
    await t.flow.startPairing();
    await t.clock.advance(2000);
    expect(t.init).toHaveBeenCalledTimes(2);
    expect(t.log.shortCode).toBe('002');
    expect(t.flow.pairing().id).toBe('p2');
  });

  // The deadline is 3000 ms after the clock's start. The tick at 2 s has 1000 ms left and polls;
  // from 3 s on nothing is left, so `tick` returns before polling. The interval itself keeps
  // running and repeats the expired text until the user acts. The data carries no short code,
  // which is why a dash is shown.
  it('stops polling when the local time runs out, and waits', async () => {
    const t = setup({
      init: async () => ({
        success: true,
        data: {
          pairingId: 'p',
          confirmUrl: 'https://c.example/x',
          expiresAt: new Date(1_000_000 + 3000).toISOString(),
        },
      }),
    });
    await t.flow.startPairing();
    expect(t.log.shortCode).toBe('—');
    await t.clock.advance(10_000);
    expect(t.poll).toHaveBeenCalledTimes(1);
    expect(t.log.countdowns.at(-1)).toBe('Время истекло — нажмите «Обновить сессию»');
    expect(t.clock.running()).toBe(true);
  });

  // An answer with `success: false` is dropped without touching the pairing, unlike a rejected
  // call, which ends it.
  it('ignores failed polls and goes on', async () => {
    const t = setup({ poll: async () => ({ success: false, error: 'нет связи' }) });
    await t.flow.startPairing();
    await t.clock.advance(6000);
    expect(t.poll).toHaveBeenCalledTimes(3);
    expect(t.log.error).toBeNull();
    expect(t.log.waiting).toBe(true);
  });

  it('"Отмена" while a poll is in flight still completes when it answers "completed"', async () => {
    let answer: (value: PairingPollResult) => void = () => {};
    // Keeps the poll's `resolve` in `answer`, so the call stays in flight until the test settles
    // it after the cancel.
    const t = setup({ poll: () => new Promise((resolve) => (answer = resolve)) });
    await t.flow.startPairing();
    await t.clock.advance(2000);
    t.flow.stopPairing();
    expect(t.log.waiting).toBe(false);
    answer({ success: true, status: 'completed' });
    await flush();
    expect(t.enterApp).toHaveBeenCalledTimes(1);
  });

  it('a failed start shows the error and re-enables the buttons; a refresh keeps the old block', async () => {
    let fail = false;
    const t = setup();
    // The default implementation is kept so that the first start succeeds through it and only the
    // second one, after `fail` is set, is refused.
    const base = t.init.getMockImplementation()!;
    t.init.mockImplementation(async () => (fail ? { success: false, error: 'Сервер недоступен' } : base()));
    await t.flow.startPairing();
    fail = true;
    await t.flow.startPairing();
    expect(t.log.error).toBe('Сервер недоступен');
    expect(t.log.pairingBusy).toBe(false);
    expect(t.log.waiting).toBe(true);
    // `startPairing` stops the old timer before it asks for a new code, so after a refused refresh
    // the block is still visible but no longer counts down or polls.
    expect(t.clock.running()).toBe(false);
  });

  // The thrown text goes to the console only; the user reads the fixed message, and busy is reset
  // in a `finally`.
  it('a pairing start that throws leaves the buttons usable with a clear message', async () => {
    const t = setup({ init: () => Promise.reject(new Error('ipc broke')) });
    await t.flow.startPairing();
    expect(t.log.pairingBusy).toBe(false);
    expect(t.log.error).toBe(TEXTS.startFailed);
  });

  // Repeating the poll would fail the same way on later ticks, so the pairing is stopped first and
  // the message shown after it.
  it('a poll that throws (token not storable) ends the pairing with a message', async () => {
    const t = setup({ poll: () => Promise.reject(new Error('keychain unavailable')) });
    await t.flow.startPairing();
    await t.clock.advance(2000);
    expect(t.log.waiting).toBe(false);
    expect(t.clock.running()).toBe(false);
    expect(t.log.error).toBe(TEXTS.finishFailed);
  });

  it('a QR code that cannot be drawn is hidden and the rest works', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup({ makeQr: () => Promise.reject(new Error('too long')) });
    await t.flow.startPairing();
    expect(t.log.qr).toBeNull();
    expect(t.log.waiting).toBe(true);
    expect(warn).toHaveBeenCalledWith('[qr] не удалось построить:', 'too long');
    warn.mockRestore();
  });
});

describe('password sign-in', () => {
  // The e-mail is trimmed before the check, so blanks alone count as empty. The focus goes to the
  // first empty field in the order e-mail, password.
  it.each([
    [
      { email: '  ', password: 'x' },
      { invalid: ['email'], focus: 'email' },
    ],
    [
      { email: 'a@b.ru', password: '' },
      { invalid: ['password'], focus: 'password' },
    ],
    [
      { email: '', password: '' },
      { invalid: ['email', 'password'], focus: 'email' },
    ],
  ])('empty fields %o: the error is about %o', async (credentials, about) => {
    const t = setup({ credentials });
    await t.flow.loginWithPassword();
    expect(t.log.error).toBe('Введите почту и пароль');
    expect(t.log.about).toEqual(about);
    expect(t.login).not.toHaveBeenCalled();
  });

  // The flow recognises a refusal by comparing the error with one shared text, so the first row
  // has to carry exactly that wording; other errors mark no field.
  it.each([
    ['a refusal calls both fields wrong', 'Неверный логин или пароль', ['email', 'password']],
    ['a dead network calls neither wrong', 'Нет связи с сервером', []],
  ])('%s; the focus goes to the emptied password field', async (_name, error, invalid) => {
    const t = setup({
      credentials: { email: 'a@b.ru', password: 'p' },
      login: async () => ({ success: false, error }),
    });
    await t.flow.loginWithPassword();
    expect(t.log.error).toBe(error);
    expect(t.log.about).toEqual({ invalid, focus: 'password' });
  });

  // `about` being undefined differs from an empty `invalid` list: the latter still names a field
  // to focus, the former leaves the form's fields out entirely.
  it('errors outside the password form are about no field', async () => {
    const t = setup({ init: async () => ({ success: false, error: 'Сервер недоступен' }) });
    await t.flow.startPairing();
    expect(t.log.error).toBe('Сервер недоступен');
    expect(t.log.about).toBeUndefined();
    t.flow.authError('Сессия истекла, войдите заново');
    expect(t.log.about).toBeUndefined();
  });

  // The login call gets the trimmed address while the field keeps its spaces. The password is
  // cleared after success as well as failure, so the second attempt has to set it anew.
  it('wrong, then right: the error shows, the password field empties each time, the e-mail stays', async () => {
    const t = setup({
      credentials: { email: ' user@agency.ru ', password: 'bad' },
      login: async (_e, p) =>
        p === 'good' ? { success: true } : { success: false, error: 'Неверный логин или пароль' },
    });
    await t.flow.loginWithPassword();
    expect(t.login).toHaveBeenLastCalledWith('user@agency.ru', 'bad');
    expect(t.log.error).toBe('Неверный логин или пароль');
    expect(t.log.credentials).toEqual({ email: ' user@agency.ru ', password: '' });
    expect(t.log.loginBusy).toBe(false);
    t.log.credentials.password = 'good';
    await t.flow.loginWithPassword();
    expect(t.log.error).toBeNull();
    expect(t.log.credentials.password).toBe('');
    expect(t.enterApp).toHaveBeenCalledTimes(1);
  });

  it('a login call that throws leaves "Войти" usable and says so', async () => {
    const t = setup({
      credentials: { email: 'a@b.ru', password: 'p' },
      login: () => Promise.reject(new Error('x')),
    });
    await t.flow.loginWithPassword();
    expect(t.log.loginBusy).toBe(false);
    expect(t.log.error).toBe(TEXTS.finishFailed);
    expect(t.log.credentials.password).toBe('');
  });
});

describe('enterLive', () => {
  it('a first 403 followed by success 900 ms later opens the shell with no error', async () => {
    const t = setup({
      loads: [
        { ok: false, status: 403, error: 'Доступ запрещён' },
        { ok: true, count: 2, raw: 2 },
      ],
    });
    // Not awaited here: the flow is about to sleep for 900 ms, and awaiting it before the clock
    // moves would hang the test.
    const entered = t.flow.enterLive();
    await flush();
    expect(t.loadLive).toHaveBeenCalledTimes(1);
    await t.clock.advance(FIRST_LOAD_RETRY_MS - 1);
    expect(t.loadLive).toHaveBeenCalledTimes(1);
    await t.clock.advance(1);
    await expect(entered).resolves.toBe(true);
    expect(t.loadLive).toHaveBeenCalledTimes(2);
    // The first 403 is never shown, because an error is reported only after the retry has failed
    // too. The toast counts a missing `reports` as 0.
    expect(t.log.error).toBeNull();
    expect(t.toast).toHaveBeenCalledWith('Загружено 2 инцидента и 0 уведомлений');
  });

  // Only 401 and 403 earn one more load. After a 500 the queue's fallback would succeed, so a
  // wrongful retry would turn the expected `false` into `true`. With two refusals the message
  // carries the second error, not the first.
  it.each([
    ['a 500 is not retried', [{ ok: false, status: 500, error: 'Ошибка сервера' }], 1, 'Ошибка сервера'],
    [
      'a second 401 gives up',
      [
        { ok: false, status: 401, error: 'a' },
        { ok: false, status: 401, error: 'Сессия не найдена' },
      ],
      2,
      'Сессия не найдена',
    ],
  ])('%s', async (_name, loads, calls, error) => {
    const t = setup({ loads });
    const entered = t.flow.enterLive();
    await flush();
    await t.clock.advance(FIRST_LOAD_RETRY_MS);
    await expect(entered).resolves.toBe(false);
    expect(t.loadLive).toHaveBeenCalledTimes(calls);
    expect(t.log.error).toBe(`Вход выполнен, но данные не загрузились: ${error}`);
    expect(t.enterApp).not.toHaveBeenCalled();
  });
});
