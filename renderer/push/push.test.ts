// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RawItem, rawItem } from '../feed/testing';
import { createInitialState, state } from '../state';
import { CONTACT_STORAGE_KEY } from './away';
import { SEEN_STORAGE_KEY } from './missed';
import {
  announceLivePush,
  announceNew,
  beginPushSession,
  endPushSession,
  openPushSession,
  settleLivePushes,
} from './push';
import { installPushBridge, loadItems, PUSH_TEST_NOW } from './testing';

/**
 * Passed as the current time wherever the clock is not faked, so the outcome does not depend on
 * when the tests run. The quiet-hours case needs it to lie between 11:00 and 13:00.
 */
const now = PUSH_TEST_NOW;
const noon = now.getTime();
const load = (items: RawItem[]): void => loadItems(items);

let notify: ReturnType<typeof vi.fn>;
let setBadge: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The page's modules share this one state object, so it is overwritten in place; a new object
  // would not reach them. User 7 is the key under which the marks and contact times below are
  // stored.
  Object.assign(state, createInitialState(), {
    authed: true,
    user: { id: 7, name: 'М', email: '', initials: 'М', roleName: '', organizationId: null },
  });
  localStorage.clear();
  notify = vi.fn(async () => ({ shown: true }));
  setBadge = vi.fn(async () => true);
  installPushBridge({ notify, setBadge });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

afterEach(() => {
  // The push handling keeps its signed-in period in the module, outside `state`, so a test has to
  // close the period it opened or the next one would begin inside it.
  endPushSession();
  vi.restoreAllMocks();
});

/**
 * No severity is given: the feed's parsing reads it from the text, so a low balance becomes crit
 * and the weekly limit warn. Items of one problem on one account fold into one incident, which is
 * why tests that need separate incidents pass different accounts.
 */
const crit = (id: number, account = 'Окна Плюс') =>
  rawItem(id, 'Инцидент: низкий баланс', `Аккаунт ${account}: баланс ниже порога`, 1, noon);
const warn = (id: number) =>
  rawItem(id, 'Инцидент: недельный лимит', 'Аккаунт Ромашка: лимит близко', 2, noon);

const links = () => notify.mock.calls.map(([payload]) => payload.link);
/**
 * An absent live region and an empty one both read as an empty string, so tests may remove the
 * region to start afresh.
 */
const spoken = () => document.getElementById('announce-polite')?.textContent ?? '';
const bodies = () => notify.mock.calls.map(([payload]) => payload.body);

describe('items a load brings that nobody announced', () => {
  // Without a stored mark nothing tells old items from new ones. The whole first feed counts as
  // seen, and its newest id, 11, becomes the mark.
  it('the first signed-in period on this computer only sets the mark', () => {
    load([crit(10), warn(11)]);
    beginPushSession(now);
    expect(notify).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem(SEEN_STORAGE_KEY) ?? '{}')).toEqual({ '7': 11 });
  });

  it('at the next period pop up the unread new incidents the rules allow, most severe first', () => {
    localStorage.setItem(SEEN_STORAGE_KEY, JSON.stringify({ '7': 20 }));
    // Above the mark 20 stand 21 to 24. Of these, 23 is already read and 24 is a report, not an
    // incident, so two pop up, the critical 22 before 21. The mark still moves to 24, the newest
    // id of the feed, whatever was shown.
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
    expect(links()).toEqual(['tesmar://incident/22', 'tesmar://incident/21']);
    expect(JSON.parse(localStorage.getItem(SEEN_STORAGE_KEY) ?? '{}')).toEqual({ '7': 24 });
  });

  it('a later load during the period announces what it brought, once', () => {
    load([crit(10)]);
    beginPushSession(now);
    load([crit(12, 'Ромашка'), crit(10)]);
    announceNew(now);
    // The call before moved the mark from 10 to 12, so this one finds nothing above it. Loads and
    // redraws may therefore repeat the call freely.
    announceNew(now);
    expect(links()).toEqual(['tesmar://incident/12']);
    expect(JSON.parse(localStorage.getItem(SEEN_STORAGE_KEY) ?? '{}')).toEqual({ '7': 12 });
  });

  it('shows three, then one summary of the rest', async () => {
    vi.useFakeTimers();
    localStorage.setItem(SEEN_STORAGE_KEY, JSON.stringify({ '7': 1 }));
    // Six incidents are new, five of them critical. Sorted by severity, three critical ones show
    // singly, and two critical ones and the warning are left for the summary, which is critical
    // because of those two.
    load([crit(2, 'А'), warn(3), crit(4, 'Б'), crit(5, 'В'), crit(6, 'Г'), crit(7, 'Д')]);
    beginPushSession(now);
    await vi.advanceTimersByTimeAsync(100);
    expect(bodies()).toEqual(['Низкий баланс', 'Низкий баланс', 'Низкий баланс', 'Ещё 3 новых инцидента']);
    expect(notify.mock.calls.at(-1)?.[0]).toMatchObject({
      title: 'Tesmar',
      critical: true,
      link: 'tesmar://incidents',
    });
    vi.useRealTimers();
  });

  it('a summary of warnings only is not critical', async () => {
    vi.useFakeTimers();
    localStorage.setItem(SEEN_STORAGE_KEY, JSON.stringify({ '7': 1 }));
    // The three critical incidents use up the single pop-ups, so the summary counts 5 and 6 alone.
    // Its critical flag follows what it counts, not what popped up before it.
    load([
      crit(2, 'А'),
      crit(3, 'Б'),
      crit(4, 'В'),
      warn(5),
      rawItem(6, 'Инцидент: недельный лимит', 'Аккаунт Север: лимит близко', 2, noon),
    ]);
    beginPushSession(now);
    await vi.advanceTimersByTimeAsync(100);
    expect(notify.mock.calls.at(-1)?.[0]).toMatchObject({ body: 'Ещё 2 новых инцидента', critical: false });
    vi.useRealTimers();
  });

  it('an incident the user hid pops up with none of its new firings', () => {
    localStorage.setItem(SEEN_STORAGE_KEY, JSON.stringify({ '7': 10 }));
    load([crit(12, 'Ромашка'), crit(11, 'Север')]);
    // Both ids are above the mark 10, so being new is not enough: the hidden set is checked by
    // incident id as well.
    state.hiddenIncidents = new Set(['12']);
    beginPushSession(now);
    expect(links()).toEqual(['tesmar://incident/11']);
  });

  it('under do-not-disturb pop up nothing, yet the mark moves on', () => {
    localStorage.setItem(SEEN_STORAGE_KEY, JSON.stringify({ '7': 1 }));
    load([crit(2, 'А'), crit(3, 'Б')]);
    state.doNotDisturb = true;
    beginPushSession(now);
    expect(notify).not.toHaveBeenCalled();
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    // Lifting do-not-disturb must not release 2 and 3 afterwards. The mark passed them while they
    // were held back, so they are skipped for good and not queued.
    state.doNotDisturb = false;
    announceNew(now);
    expect(notify).not.toHaveBeenCalled();
  });

  it('sign-out takes the count off the icon', () => {
    endPushSession();
    expect(setBadge).toHaveBeenCalledWith(0, null);
  });

  it('a first feed with nothing in it keeps the mark of the last period, so what comes next still pops up', () => {
    localStorage.setItem(SEEN_STORAGE_KEY, JSON.stringify({ '7': 20 }));
    // An empty feed has no newest id to store. Were the mark lowered to 0, old items would count
    // as new; were it removed, the load of 21 would silently set a first mark and not pop up.
    load([]);
    beginPushSession(now);
    expect(JSON.parse(localStorage.getItem(SEEN_STORAGE_KEY) ?? '{}')).toEqual({ '7': 20 });
    load([crit(21)]);
    announceNew(now);
    expect(links()).toEqual(['tesmar://incident/21']);
  });

  it('keeps marks apart per user', () => {
    // The mark of user 8 is below 5, so reading it for user 7 would make the incident pop up. User
    // 7 has no mark of their own, which makes this a first period.
    localStorage.setItem(SEEN_STORAGE_KEY, JSON.stringify({ '8': 1 }));
    load([crit(5)]);
    beginPushSession(now);
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('after an absence', () => {
  // Puts the last contact the given number of minutes before the sync at noon, and the mark below
  // all three incidents, so the length of the absence alone decides between single pop-ups and a
  // digest.
  const away = (minutes: number) => {
    localStorage.setItem(SEEN_STORAGE_KEY, JSON.stringify({ '7': 20 }));
    localStorage.setItem(CONTACT_STORAGE_KEY, JSON.stringify({ '7': noon - minutes * 60_000 }));
    load([warn(21), crit(22, 'Ромашка'), crit(23, 'Берёзка')]);
    state.syncedAt = noon;
  };

  it('of more than 30 minutes tells the new incidents in one pop-up and lists them on Today, most severe first', () => {
    away(31);
    beginPushSession(now);
    expect(notify.mock.calls.map(([payload]) => payload)).toEqual([
      {
        title: 'Tesmar',
        body: 'Пока вас не было: 3 новых инцидента, из них 2 критических',
        critical: true,
        link: 'tesmar://today',
      },
    ]);
    // The order of the two critical ones is left open: the slice checks that the warning comes
    // third, and the sorted comparison checks that the other two are 22 and 23.
    expect(state.awayDigest?.slice(2)).toEqual(['21']);
    expect([...(state.awayDigest ?? [])].sort()).toEqual(['21', '22', '23']);
  });

  it('of warnings only is not critical, and lists them before what Today listed from an earlier absence', () => {
    localStorage.setItem(SEEN_STORAGE_KEY, JSON.stringify({ '7': 20 }));
    localStorage.setItem(CONTACT_STORAGE_KEY, JSON.stringify({ '7': noon - 60 * 60_000 }));
    load([warn(21), rawItem(22, 'Инцидент: недельный лимит', 'Аккаунт Север: лимит близко', 2, noon)]);
    state.syncedAt = noon;
    // Incident 21 is listed already and is new again now. It has to appear once, among the new
    // ones at the front, while 5 stays behind them: three entries, not four.
    state.awayDigest = ['5', '21'];
    beginPushSession(now);
    expect(notify.mock.calls[0]?.[0]).toMatchObject({ critical: false, link: 'tesmar://today' });
    expect(state.awayDigest?.slice(2)).toEqual(['5']);
    expect([...(state.awayDigest ?? [])].sort()).toEqual(['21', '22', '5']);
  });

  it('is measured from the last thing that reached the page: a push after the load, not the load', () => {
    away(5);
    beginPushSession(now);
    // The push comes five minutes after the sync, and `syncedAt` stays at noon. The stored contact
    // has to be the later of the two, 300,000 ms past noon, even after announceNew runs again on
    // the old feed.
    const later = new Date(noon + 5 * 60_000);
    announceLivePush(
      {
        id: 30,
        type: 'incident',
        title: 'Инцидент: низкий баланс',
        body: 'Аккаунт Север: баланс ниже порога',
      },
      later,
    );
    announceNew(later);
    expect(JSON.parse(localStorage.getItem(CONTACT_STORAGE_KEY) ?? '{}')).toEqual({ '7': later.getTime() });
  });

  it('of exactly 30 minutes keeps the ordinary pop-ups', () => {
    // The limit is exclusive: 31 minutes give the digest, 30 do not. Three incidents also just fit
    // the single pop-ups, so no summary follows.
    away(30);
    beginPushSession(now);
    expect(links()).toEqual(['tesmar://incident/22', 'tesmar://incident/23', 'tesmar://incident/21']);
    expect(state.awayDigest ?? []).toEqual([]);
  });

  it('under do-not-disturb pops up nothing, yet lists what arrived on Today', () => {
    away(120);
    // Do-not-disturb holds back the pop-up alone. The list on Today is filled regardless, as the
    // mark moves on and no later load would bring these incidents up as new.
    state.doNotDisturb = true;
    beginPushSession(now);
    expect(notify).not.toHaveBeenCalled();
    expect(state.awayDigest).toHaveLength(3);
  });
});

describe('live pushes', () => {
  // Without an id the key is left out altogether; recordFromPush then makes up an id of its own
  // and answers `hasId` false.
  const pushed = (id: number | undefined, title: string, body: string) => ({
    ...(id === undefined ? {} : { id }),
    type: 'incident',
    title,
    body,
    createdAt: new Date(noon).toISOString(),
  });

  it('pop up at once with the severity the feed parsing gives, and the reload does not repeat them', () => {
    load([crit(10)]);
    beginPushSession(now);
    announceLivePush(pushed(11, 'Инцидент: перерасход бюджета', 'Аккаунт Ромашка: перерасход 30%'), now);
    expect(notify).toHaveBeenCalledWith({
      title: 'Высокий риск · Ромашка',
      body: 'Перерасход бюджета',
      critical: false,
      link: 'tesmar://incident/11',
    });
    // The load now brings 11 as a feed item. The push has announced that id already, so the count
    // of pop-ups stays at one.
    load([rawItem(11, 'Инцидент: перерасход бюджета', 'Аккаунт Ромашка: перерасход 30%', 0, noon), crit(10)]);
    announceNew(now);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('a repeat of a problem the page holds says how often it fired', () => {
    load([crit(10)]);
    beginPushSession(now);
    // Account and problem match incident 10, so recordFromPush takes its repeats, 1 + 1 = 2, and
    // its first-seen label. The pattern stops before the label.
    announceLivePush(pushed(11, 'Инцидент: низкий баланс', 'Аккаунт Окна Плюс: баланс ниже порога'), now);
    expect(bodies()[0]).toMatch(/^Низкий баланс\n2-й раз с /);
  });

  it.each([
    [
      'do-not-disturb',
      () => {
        state.doNotDisturb = true;
      },
    ],
    [
      'a higher minimum severity',
      () => {
        state.systemSettings.minSeverity = 'crit';
      },
    ],
    [
      'quiet hours',
      () => {
        state.systemSettings.quietFrom = '11:00';
        state.systemSettings.quietTo = '13:00';
      },
    ],
  ])('are held back by %s', (_name, arrange) => {
    load([crit(10)]);
    beginPushSession(now);
    // The setting changes after the period began, so the rules have to be read when the push
    // arrives. The push is of high severity, which is below a minimum of crit.
    arrange();
    announceLivePush(pushed(11, 'Инцидент: перерасход бюджета', 'Аккаунт Ромашка: перерасход 30%'), now);
    expect(notify).not.toHaveBeenCalled();
  });

  it('without an id wait for the reload, and pop up only when it fails', () => {
    load([crit(10)]);
    beginPushSession(now);
    announceLivePush(
      pushed(undefined, 'Инцидент: низкий баланс', 'Аккаунт Берёзка: баланс ниже порога'),
      now,
    );
    expect(notify).not.toHaveBeenCalled();
    // A push without an id cannot be matched with the item a load brings, and showing it at once
    // could show the incident twice. A successful load is trusted to announce it; after a failed
    // one the waiting push is the only news of it, so it pops up.
    settleLivePushes(true, now);
    expect(notify).not.toHaveBeenCalled();
    announceLivePush(
      pushed(undefined, 'Инцидент: низкий баланс', 'Аккаунт Берёзка: баланс ниже порога'),
      now,
    );
    settleLivePushes(false, now);
    expect(notify.mock.calls[0]?.[0]).toMatchObject({ title: 'Критично · Берёзка', critical: true });
  });

  it('move no mark with the feed made of them: what a load brings from before the push still pops up and is heard', () => {
    // A fresh region, and a clock to let the push's own words have their turn before the load's.
    document.getElementById('announce-polite')?.remove();
    vi.useFakeTimers();
    load([crit(10)]);
    beginPushSession(now);
    announceLivePush(pushed(12, 'Инцидент: низкий баланс', 'Аккаунт Север: баланс ниже порога'), now);
    // The last answer with the pushed item first; 11, made during a cut, is not in it yet.
    load([crit(12, 'Север'), crit(10)]);
    // This feed is the last answer with the push put in front, so its newest id, 12, does not
    // prove that everything below it was seen. If the mark moved to 12 now, 11 would fall below it
    // and never pop up.
    state.feedFromPush = true;
    announceNew(now);
    load([crit(12, 'Север'), crit(11, 'Берёзка'), crit(10)]);
    // A feed from a real load may move the mark again. 11 pops up as unannounced, 12 is not
    // repeated, and the mark ends at 12.
    state.feedFromPush = false;
    announceNew(now);
    expect(links()).toEqual(['tesmar://incident/12', 'tesmar://incident/11']);
    expect(spoken()).toBe('Новый инцидент. Критично, Север: Низкий баланс');
    vi.advanceTimersByTime(1000);
    expect(spoken()).toBe('Новый инцидент. Критично, Берёзка: Низкий баланс');
    expect(JSON.parse(localStorage.getItem(SEEN_STORAGE_KEY) ?? '{}')).toEqual({ '7': 12 });
    vi.useRealTimers();
  });

  it.each([
    ['the same push twice', [11, 11], ['tesmar://incident/11']],
    ['a push of the seen mark itself', [10], []],
    ['a push older than the seen mark', [9], []],
  ])('pop up once per feed id: %s', (_name, ids, expected) => {
    // Ids up to and including the mark count as seen, so 10 and 9 stay silent. 11 is above it, and
    // its second arrival is stopped because the first was announced.
    localStorage.setItem(SEEN_STORAGE_KEY, JSON.stringify({ '7': 10 }));
    load([crit(10)]);
    beginPushSession(now);
    for (const id of ids)
      announceLivePush(pushed(id, 'Инцидент: низкий баланс', 'Аккаунт Север: баланс ниже порога'), now);
    expect(links()).toEqual(expected);
  });

  // None of these is an object that could be read, so recordFromPush answers null for them.
  // Nothing is left waiting either, which is why the failed load that follows shows nothing.
  it.each([null, 'garbage', 42])('ignore a payload %j that is no item', (payload) => {
    load([crit(10)]);
    beginPushSession(now);
    expect(() => announceLivePush(payload, now)).not.toThrow();
    settleLivePushes(false, now);
    expect(notify).not.toHaveBeenCalled();
  });

  it('without an id, after a failed reload, keep to do-not-disturb', () => {
    load([crit(10)]);
    beginPushSession(now);
    // A push that waited for a load passes the same rules as one shown at once; the failed load
    // gives it no way around do-not-disturb.
    state.doNotDisturb = true;
    announceLivePush(
      pushed(undefined, 'Инцидент: низкий баланс', 'Аккаунт Берёзка: баланс ниже порога'),
      now,
    );
    settleLivePushes(false, now);
    expect(notify).not.toHaveBeenCalled();
  });

  it('that came after the sign-in, before the signed-in period began, are announced once it begins', () => {
    localStorage.setItem(SEEN_STORAGE_KEY, JSON.stringify({ '7': 10 }));
    // The period is opening: the user's feed is not there yet, so the push is held. Once the
    // period begins, 12 pops up because it is above the mark 10, although the loaded feed does not
    // contain it.
    openPushSession();
    announceLivePush(pushed(12, 'Инцидент: низкий баланс', 'Аккаунт Берёзка: баланс ниже порога'), now);
    expect(notify).not.toHaveBeenCalled();
    load([crit(10)]);
    beginPushSession(now);
    expect(links()).toEqual(['tesmar://incident/12']);
  });
});

describe('a new incident for screen readers', () => {
  const pushed = (id: number, title: string, body: string) => ({
    id,
    type: 'incident',
    title,
    body,
    createdAt: new Date(noon).toISOString(),
  });

  it('is not announced for a backlog that a first load after an empty sign-in brings', () => {
    document.getElementById('announce-polite')?.remove();
    load([]);
    beginPushSession(now);
    // The empty first feed set no mark, so this is the first load that can. 40 and 41 are treated
    // like the feed of a first period: seen, and not read out.
    load([crit(40), warn(41)]);
    announceNew(now);
    expect(spoken()).toBe('');
  });

  it('is announced once, politely, whether a load or a live push brings it; the feed at sign-in is not', () => {
    // Each announcement has the region to itself for 1 s before the next one may follow.
    vi.useFakeTimers();
    const nextTurn = () => vi.advanceTimersByTime(1000);
    // A fresh region, so no message of an earlier test is still standing its turn.
    document.getElementById('announce-polite')?.remove();
    load([crit(40)]);
    beginPushSession(now);
    announceNew(now);
    expect(spoken()).toBe('');
    load([crit(40), warn(41)]);
    announceNew(now);
    expect(spoken()).toBe('Новый инцидент. Предупреждение, Ромашка: Недельный лимит');
    nextTurn();
    // Later redraws of the same feed, and do-not-disturb for pop-ups, change nothing of that.
    document.getElementById('announce-polite')?.replaceChildren();
    announceNew(now);
    // The region was emptied by hand just before, so an empty text proves that nothing was written
    // again. Otherwise a repeated announcement would look the same as the old one still standing.
    expect(spoken()).toBe('');
    state.doNotDisturb = true;
    announceLivePush(pushed(42, 'Инцидент: низкий баланс', 'Аккаунт Север: баланс ниже порога'), now);
    expect(spoken()).toBe('Новый инцидент. Критично, Север: Низкий баланс');
    nextTurn();
    document.getElementById('announce-polite')?.replaceChildren();
    // 42 was read out when its push came, even though do-not-disturb held back the pop-up, so the
    // load that brings it stays silent.
    load([crit(40), warn(41), crit(42, 'Север')]);
    announceNew(now);
    expect(spoken()).toBe('');
    // One load with two new incidents gives one sentence, not two. It names the critical 44 and
    // merely counts the warning 43.
    load([crit(40), warn(41), crit(42, 'Север'), warn(43), crit(44, 'Восток')]);
    announceNew(now);
    expect(spoken()).toBe('2 новых инцидента. Самый срочный: Критично, Восток: Низкий баланс');
    vi.useRealTimers();
  });
});

describe("on the page's clock", () => {
  const play = () => vi.mocked(HTMLMediaElement.prototype.play);
  // The account name is built from the id, so pushes do not fold into repeats of one incident, and
  // the creation time equals the time of the call.
  const pushAt = (
    id: number,
    at: Date,
    title = 'Инцидент: низкий баланс',
    body = `Аккаунт Счёт${id}: баланс ниже порога`,
  ) => announceLivePush({ id, type: 'incident', title, body, createdAt: at.toISOString() }, at);
  let start: number;
  let day = 0;

  beforeEach(() => {
    // A day after any sound an earlier test played: the page's one player remembers its last.
    day += 1;
    start = Date.now() + day * 86_400_000;
    // Just the date and the timeouts are faked. Promises still settle on their own, so code that
    // awaits the bridge needs the async way of advancing the clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(start);
  });
  afterEach(() => vi.useRealTimers());

  // Moves the faked clock and returns the same moment, so the time passed to a call agrees with
  // what Date.now() gives. Setting the time fires no timers; those run when the clock is advanced.
  const at = (ms: number): Date => {
    vi.setSystemTime(start + ms);
    return new Date(start + ms);
  };

  it('a burst sounds once per 5 seconds: again at 5000 ms, not at 4999 ms', () => {
    load([crit(10)]);
    beginPushSession(at(0));
    pushAt(11, at(0));
    // This push pops up without a sound and does not restart the five seconds. They run from the
    // last sound played, at 0, or the push at 5000 ms would be silent too.
    pushAt(12, at(4_999));
    expect(play()).toHaveBeenCalledTimes(1);
    pushAt(13, at(5_000));
    expect(play()).toHaveBeenCalledTimes(2);
    expect(links()).toEqual(['tesmar://incident/11', 'tesmar://incident/12', 'tesmar://incident/13']);
  });

  // Two things are needed for a sound here: a critical push and the setting that lets critical
  // ones through. The other two rows take one of them away.
  it.each([
    ['a critical push with critical ones let through', true, 'crit', 1],
    ['a warning with critical ones let through', true, 'warn', 0],
    ['a critical push without', false, 'crit', 0],
  ] as const)('under do-not-disturb, %s sounds %d time(s)', (_name, pass, severity, plays) => {
    load([crit(10)]);
    beginPushSession(at(0));
    state.doNotDisturb = true;
    state.systemSettings.criticalPassesDnd = pass;
    if (severity === 'crit') pushAt(11, at(0));
    else pushAt(11, at(0), 'Инцидент: недельный лимит', 'Аккаунт Ромашка: лимит близко');
    expect(play()).toHaveBeenCalledTimes(plays);
  });

  it('under do-not-disturb with critical ones let through, a summary of critical pushes sounds', async () => {
    load([crit(10)]);
    beginPushSession(at(0));
    state.doNotDisturb = true;
    state.systemSettings.criticalPassesDnd = true;
    // Three pushes show singly, and the sound at 0 covers those at 2 and 4 seconds. The fourth
    // goes into a summary, which has to reach the sound player as critical, or do-not-disturb
    // would silence it.
    for (const [id, ms] of [
      [11, 0],
      [12, 2_000],
      [13, 4_000],
      [14, 4_500],
    ] as const)
      pushAt(id, at(ms));
    expect(play()).toHaveBeenCalledTimes(1);
    // The summary of the fourth shows 1 s later, 5.5 s after the first sound.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(bodies().at(-1)).toBe('1 новый инцидент, из них 1 критический');
    expect(play()).toHaveBeenCalledTimes(2);
  });

  it('under do-not-disturb with critical ones let through, the digest after an absence sounds for its critical ones', () => {
    localStorage.setItem(SEEN_STORAGE_KEY, JSON.stringify({ '7': 20 }));
    localStorage.setItem(CONTACT_STORAGE_KEY, JSON.stringify({ '7': start - 31 * 60_000 }));
    load([warn(21), crit(22, 'Ромашка')]);
    state.syncedAt = start;
    state.doNotDisturb = true;
    state.systemSettings.criticalPassesDnd = true;
    beginPushSession(at(0));
    // The warning 21 is new as well, but do-not-disturb lets through critical ones alone, so the
    // digest counts one incident and not two.
    expect(bodies()).toEqual(['Пока вас не было: 1 новый инцидент, из них 1 критический']);
    expect(play()).toHaveBeenCalledTimes(1);
  });

  it('reminds of an unread critical incident after 15 minutes, only from the period whose schedule it read', async () => {
    const reads: ((schedule: unknown) => void)[] = [];
    installPushBridge({
      notify,
      setBadge,
      // The promise stays open and its resolver is collected, so the test decides when a period
      // gets its schedule: `reads[0]` belongs to the first period and `reads[1]` to the second.
      storeGet: () => new Promise((resolve) => reads.push(resolve)),
    });
    state.systemSettings.reminderMinutes = 15;
    const reminders = () => bodies().filter((body) => body.includes('Напоминание'));
    load([crit(10)]);
    beginPushSession(at(0));
    // Signed out and in again while the first period's schedule was still being read.
    endPushSession();
    openPushSession();
    beginPushSession(at(0));
    // The answer arrives after its period has ended, so `stillCurrent` is false and startReminders
    // does not start the loop. Sixteen minutes, one more than the interval, then pass without a
    // reminder.
    reads[0]?.(undefined);
    await vi.advanceTimersByTimeAsync(16 * 60_000);
    expect(reminders()).toEqual([]);
    // No schedule was kept, so the interval runs from this start and not from the sign-in 16
    // minutes earlier. The reminder is due exactly 900,000 ms later, and not one millisecond
    // before.
    reads[1]?.(undefined);
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1);
    expect(reminders()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reminders()).toEqual(['Низкий баланс\nНапоминание: инцидент ещё не прочитан']);
  });
});
