// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFeed } from '../feed/load';
import { type RawItem, rawItem } from '../feed/testing';
import { createInitialState, state } from '../state';
import { SEEN_STORAGE_KEY } from './missed';
import { beginPushSession, endPushSession, showPush, trackSeen } from './push';

const now = new Date(2026, 2, 14, 12, 0);
const noon = now.getTime();

function load(items: RawItem[]): void {
  const feed = buildFeed(items, noon);
  state.incidents = feed.incidents;
  state.accounts = feed.accounts;
  state.readIncidents = feed.readIds;
}

let notify: ReturnType<typeof vi.fn>;
let setBadge: ReturnType<typeof vi.fn>;

beforeEach(() => {
  Object.assign(state, createInitialState(), {
    authed: true,
    user: { id: 7, name: 'М', email: '', initials: 'М', roleName: '', organizationId: null },
  });
  localStorage.clear();
  notify = vi.fn(async () => ({ shown: true }));
  setBadge = vi.fn(async () => true);
  (window as unknown as { tesmar: unknown }).tesmar = {
    isDesktop: true,
    platform: 'linux',
    notify,
    setBadge,
  };
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

afterEach(() => {
  endPushSession();
  vi.restoreAllMocks();
});

const crit = (id: number, account = 'Окна Плюс') =>
  rawItem(id, 'Инцидент: низкий баланс', `Аккаунт ${account}: баланс ниже порога`, 1, noon);
const warn = (id: number) =>
  rawItem(id, 'Инцидент: недельный лимит', 'Аккаунт Ромашка: лимит близко', 2, noon);

describe('showPush', () => {
  it('sends the incident to the system notification channel', () => {
    load([crit(40)]);
    expect(showPush('40', now)).toBe(true);
    expect(notify).toHaveBeenCalledWith({
      title: 'Критично · Окна Плюс',
      body: 'Низкий баланс',
      critical: true,
      link: 'tesmar://incident/40',
    });
  });

  it('does nothing for an unknown id or when the rules say no', () => {
    load([warn(41)]);
    state.systemSettings.minSeverity = 'high';
    expect(showPush('41', now)).toBe(false);
    expect(showPush('999', now)).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('incidents that arrived while no socket was open', () => {
  it('the first signed-in period on this computer only sets the mark', () => {
    load([crit(10), warn(11)]);
    beginPushSession(now);
    expect(notify).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem(SEEN_STORAGE_KEY) ?? '{}')).toEqual({ '7': 11 });
  });

  it('items seen during a period are never announced by the page: the socket did that', () => {
    load([crit(10)]);
    beginPushSession(now);
    load([crit(12, 'Ромашка'), crit(10)]);
    trackSeen();
    expect(notify).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem(SEEN_STORAGE_KEY) ?? '{}')).toEqual({ '7': 12 });
  });

  it('at the next period announces unread new incidents the rules allow, most severe first', () => {
    localStorage.setItem(SEEN_STORAGE_KEY, JSON.stringify({ '7': 20 }));
    load([
      crit(19),
      warn(21),
      crit(22, 'Ромашка'),
      rawItem(23, 'Инцидент: низкий баланс', 'Аккаунт Берёзка: баланс ниже порога', 1, noon, {
        readAt: new Date(noon).toISOString(),
      }),
      rawItem(24, 'Ежедневный отчёт', 'короткий отчёт', 1, noon, { type: 'notification' }),
    ]);
    beginPushSession(now);
    expect(notify.mock.calls.map(([payload]) => payload.link)).toEqual([
      'tesmar://incident/22',
      'tesmar://incident/21',
    ]);
    expect(JSON.parse(localStorage.getItem(SEEN_STORAGE_KEY) ?? '{}')).toEqual({ '7': 24 });
  });

  it('honours do-not-disturb and caps the burst', () => {
    localStorage.setItem(SEEN_STORAGE_KEY, JSON.stringify({ '7': 1 }));
    load([crit(2, 'А'), crit(3, 'Б'), crit(4, 'В'), crit(5, 'Г'), crit(6, 'Д')]);
    state.doNotDisturb = true;
    beginPushSession(now);
    expect(notify).not.toHaveBeenCalled();
    endPushSession();
    localStorage.setItem(SEEN_STORAGE_KEY, JSON.stringify({ '7': 1 }));
    state.doNotDisturb = false;
    beginPushSession(now);
    expect(notify).toHaveBeenCalledTimes(3);
  });

  it('sign-out takes the count off the icon', () => {
    endPushSession();
    expect(setBadge).toHaveBeenCalledWith(0, null);
  });

  it('keeps marks apart per user', () => {
    localStorage.setItem(SEEN_STORAGE_KEY, JSON.stringify({ '8': 1 }));
    load([crit(5)]);
    beginPushSession(now);
    expect(notify).not.toHaveBeenCalled();
  });
});
