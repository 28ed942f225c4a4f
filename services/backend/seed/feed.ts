/*
 * Generates the seed's notification feed together with the incidents its items link to. One
 * builder collects both lists and shares a single seeded random source, so the order of calls
 * decides which values each part draws. Hand-written episodes, one-off events, reports, access
 * events and free texts go in first, then random episodes fill the feed up to the target size.
 * Items are sorted by time only at the end. Times are millisecond timestamps measured back from
 * the start moment handed to the builder.
 */
import type { FeedItemType, IncidentEntity } from '../model';
import { FIXTURE_ACCOUNTS, type FixtureAccount } from './accounts';
import { type Problem, type ProblemKey, problem, REPEATING_PROBLEM_KEYS } from './problems';
import { createRandom, type Random } from './random';
import {
  dailyReportBody,
  guestAccessGrantedBody,
  guestAccessRevokedBody,
  plainNoticeBody,
  REPEAT_STYLES,
  REPEAT_TITLE,
  REPORT_COMMENTS,
  type RepeatStyle,
  type ReportFigures,
  repeatNoticeBody,
  shortReportBody,
  weeklyReportBody,
} from './texts';

// About five hundred feed items over the last two weeks, generated from a fixed seed: the same firings in
// every run, their times counted back from the moment of start.

export const FEED_TARGET_SIZE = 500;
const FEED_SEED = 20_241_105;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The row id and the two timestamps are left out, so whoever loads the seed has to supply them;
 * feed items refer to incidents by publicId instead.
 */
export type SeedIncident = Omit<IncidentEntity, 'id' | 'createdAt' | 'updatedAt'>;

export interface SeedFeedItem {
  organizationId: number;
  /**
   * Null marks an item that concerns the whole organisation rather than one account.
   */
  accountId: number | null;
  /**
   * Matches the publicId of an entry in the incidents list, or is null when the item has no
   * incident behind it.
   */
  incidentPublicId: string | null;
  type: FeedItemType;
  title: string;
  body: string;
  link: string | null;
  createdAt: number;
  readAt: number | null;
}

export interface GeneratedFeed {
  incidents: SeedIncident[];
  items: SeedFeedItem[];
}

/** An episode: the first firing as a plain notice, then repeat notices every `everyHours`. */
interface Episode {
  account: number;
  problem: ProblemKey;
  /**
   * Age of the first firing; later ones are counted forward from it towards the present.
   */
  startHoursAgo: number;
  everyHours: number;
  /**
   * Firings after the first, so 10 means up to 11 items; those that would fall in the future are
   * dropped.
   */
  repeats: number;
  style: RepeatStyle;
  /**
   * Affects the first notice only, since repeat notices carry no detail.
   */
  detailOnNextLine?: boolean;
}

// Written out so that every rhythm, quote style and rule stands in the feed whatever the random fill does.
const EPISODES: readonly Episode[] = [
  { account: 1, problem: 'low_balance', startHoursAgo: 62, everyHours: 4, repeats: 10, style: 'guillemets' },
  { account: 1, problem: 'low_balance', startHoursAgo: 290, everyHours: 6, repeats: 3, style: 'straight' },
  { account: 1, problem: 'no_leads', startHoursAgo: 30, everyHours: 8, repeats: 2, style: 'bare' },
  { account: 2, problem: 'spend_spike', startHoursAgo: 14, everyHours: 1, repeats: 10, style: 'straight' },
  {
    account: 2,
    problem: 'negative_keywords',
    startHoursAgo: 320,
    everyHours: 24,
    repeats: 12,
    style: 'lowercase',
  },
  {
    account: 3,
    problem: 'impressions_drop',
    startHoursAgo: 40,
    everyHours: 6,
    repeats: 5,
    style: 'multiline',
  },
  {
    account: 3,
    problem: 'landing_problem',
    startHoursAgo: 9,
    everyHours: 3,
    repeats: 2,
    style: 'guillemets',
  },
  { account: 4, problem: 'clicks_drop', startHoursAgo: 26, everyHours: 6, repeats: 3, style: 'hyphen' },
  { account: 4, problem: 'min_balance', startHoursAgo: 5, everyHours: 2, repeats: 1, style: 'guillemets' },
  { account: 5, problem: 'broken_pages', startHoursAgo: 100, everyHours: 12, repeats: 7, style: 'endash' },
  {
    account: 5,
    problem: 'weekly_limit',
    startHoursAgo: 150,
    everyHours: 24,
    repeats: 5,
    style: 'guillemets',
  },
  { account: 6, problem: 'budget_overrun', startHoursAgo: 70, everyHours: 12, repeats: 4, style: 'straight' },
  {
    account: 6,
    problem: 'no_counters',
    startHoursAgo: 200,
    everyHours: 24,
    repeats: 6,
    style: 'bare',
    detailOnNextLine: true,
  },
  { account: 7, problem: 'http_404', startHoursAgo: 50, everyHours: 8, repeats: 4, style: 'guillemets' },
  {
    account: 7,
    problem: 'no_negatives',
    startHoursAgo: 240,
    everyHours: 48,
    repeats: 4,
    style: 'guillemets',
  },
  { account: 8, problem: 'ads_stopped', startHoursAgo: 3, everyHours: 1, repeats: 2, style: 'guillemets' },
  {
    account: 8,
    problem: 'no_negatives_new',
    startHoursAgo: 120,
    everyHours: 24,
    repeats: 3,
    style: 'multiline',
  },
  {
    account: 9,
    problem: 'campaign_limit',
    startHoursAgo: 80,
    everyHours: 24,
    repeats: 3,
    style: 'guillemets',
  },
  {
    account: 10,
    problem: 'budget_exhausted',
    startHoursAgo: 20,
    everyHours: 24,
    repeats: 0,
    style: 'guillemets',
  },
  {
    account: 10,
    problem: 'suspicious_traffic',
    startHoursAgo: 170,
    everyHours: 36,
    repeats: 2,
    style: 'straight',
  },
  {
    account: 11,
    problem: 'impressions_drop',
    startHoursAgo: 230,
    everyHours: 24,
    repeats: 2,
    style: 'guillemets',
  },
  { account: 12, problem: 'low_balance', startHoursAgo: 1, everyHours: 0.4, repeats: 1, style: 'straight' },
  { account: 13, problem: 'low_balance', startHoursAgo: 30, everyHours: 6, repeats: 2, style: 'guillemets' },
];

/**
 * These problems are of the non-repeating kind, so they bypass episodes and create no incident.
 */
const ONE_OFFS: ReadonlyArray<readonly [account: number, problem: ProblemKey, hoursAgo: number]> = [
  [1, 'balance_topup', 268],
  [4, 'balance_topup', 2],
  [6, 'balance_topup', 44],
  [2, 'invoice_paid', 75],
  [5, 'invoice_paid', 190],
  [3, 'payment_received', 33],
  [9, 'invoice_settled', 12],
];

/**
 * Intervals for random episodes; the hand-written ones may use others, such as 0.4 or 36 hours.
 */
const RHYTHMS_HOURS: readonly number[] = [1, 2, 3, 4, 6, 8, 12, 24, 48];
const DAILY_REPORT_ACCOUNTS = 8;
const WEEKLY_REPORT_ACCOUNTS = 6;

/**
 * Throws on an unknown id, so a mistyped account number in the tables above stops seeding instead
 * of producing an orphan item.
 */
function accountById(id: number): FixtureAccount {
  const account = FIXTURE_ACCOUNTS.find((candidate) => candidate.id === id);
  if (!account) throw new Error(`no fixture account ${id}`);
  return account;
}

/**
 * Figures are derived from one another to stay plausible. With 10,000 impressions and a draw of
 * 0.5 the click rate is 0.01 + 0.025 = 3.5%, giving 350 clicks; conversions are then drawn with an
 * upper bound of 350 / 25 = 14, and spend is clicks times a drawn price.
 */
function figures(random: Random): ReportFigures {
  const impressions = random.int(4_000, 60_000);
  const clicks = Math.round(impressions * (0.01 + random.next() * 0.05));
  return {
    spend: clicks * random.int(12, 60),
    impressions,
    clicks,
    conversions: random.int(0, Math.max(1, Math.round(clicks / 25))),
    changePercent: random.int(-30, 40),
  };
}

class FeedBuilder {
  readonly incidents: SeedIncident[] = [];
  readonly items: SeedFeedItem[] = [];
  /**
   * Ids already handed out, kept so that two incidents never share a link.
   */
  private readonly publicIds = new Set<string>();

  constructor(
    private readonly now: number,
    private readonly random: Random,
  ) {}

  /**
   * Older items are likelier to be read: the chance is 0 under 3 hours, 0.5 under 36 hours and
   * 0.92 beyond that. Null means unread.
   */
  private readAt(createdAt: number): number | null {
    const age = this.now - createdAt;
    const readChance = age < 3 * HOUR ? 0 : age < 36 * HOUR ? 0.5 : 0.92;
    if (!this.random.chance(readChance)) return null;
    // The reading time is capped at 8 hours after creation and at one minute before now. An item 5
    // hours old can be read at most 4 h 59 min after it appeared, one 20 hours old at most 8 hours
    // after.
    const latest = Math.min(8 * HOUR, age - MINUTE);
    return createdAt + this.random.int(2 * MINUTE, Math.max(2 * MINUTE, latest));
  }

  private newPublicId(): string {
    // Draws again on a collision; each extra attempt advances the shared random source.
    for (;;) {
      const id = `${this.random.hex(8)}-${this.random.hex(4)}`;
      if (!this.publicIds.has(id)) {
        this.publicIds.add(id);
        return id;
      }
    }
  }

  /**
   * Every item enters the list through here, which fills in the organisation and the read time. An
   * explicit organisation wins, then 1 for items without an account, then the account's own:
   * account 13 gives 2.
   */
  add(item: Omit<SeedFeedItem, 'readAt' | 'organizationId'> & { organizationId?: number }): void {
    const organizationId =
      item.organizationId ?? (item.accountId === null ? 1 : accountById(item.accountId).organizationId);
    this.items.push({ ...item, organizationId, readAt: this.readAt(item.createdAt) });
  }

  /**
   * Records an incident and returns the public id that its feed items need for their link. The
   * organizationId argument counts only when there is no account; otherwise the account's
   * organisation is used.
   */
  incident(account: FixtureAccount | null, entry: Problem, detectedAt: number, organizationId = 1): string {
    const publicId = this.newPublicId();
    // Status depends on the age of detectedAt against a two-day limit: 30 hours ago gives open, 62
    // hours ago gives resolved.
    this.incidents.push({
      publicId,
      organizationId: account?.organizationId ?? organizationId,
      accountId: account?.id ?? null,
      ruleKey: entry.key,
      severity: entry.severity,
      title: account ? `${entry.essence} — ${account.name}` : entry.essence,
      summary: entry.essence,
      status: detectedAt > this.now - 2 * DAY ? 'open' : 'resolved',
      detectedAt,
    });
    return publicId;
  }

  /** Firing times of an episode that lie in the past, at most `limit` of them. */
  episodeTimes(episode: Episode, limit: number): number[] {
    const times: number[] = [];
    const start = this.now - episode.startHoursAgo * HOUR;
    // Both bounds apply: n stops at the episode's repeat count, and the limit stops the list once
    // enough firings are collected.
    for (let n = 0; n <= episode.repeats && times.length < limit; n += 1) {
      // Shifts a repeat by at most a tenth of the interval either way, so a 4-hour rhythm moves by
      // up to 24 minutes. The shift is applied to the nominal time and does not accumulate, which
      // keeps firings in ascending order. The first firing stays exact.
      const jitter = n === 0 ? 0 : Math.round((this.random.next() - 0.5) * 0.2 * episode.everyHours * HOUR);
      const at = start + n * episode.everyHours * HOUR + jitter;
      // Because times ascend, the first one that is not at least a minute old ends the episode.
      // Starting 6 hours ago with a 4-hour rhythm leaves two firings, at about 6 and 2 hours ago.
      if (at >= this.now - MINUTE) break;
      times.push(at);
    }
    return times;
  }

  /**
   * Adds one incident and an item per firing, and returns how many items were added.
   */
  episode(episode: Episode, limit = Number.POSITIVE_INFINITY): number {
    const account = accountById(episode.account);
    const entry = problem(episode.problem);
    const times = this.episodeTimes(episode, limit);
    const first = times[0];
    // Leaves before an incident is recorded, so no incident exists without a firing.
    if (first === undefined) return 0;
    // Detection time is that of the first firing, and all items of the episode share this incident
    // and its link.
    const publicId = this.incident(account, entry, first);
    const link = `/incidents/show/${publicId}`;
    times.forEach((at, index) => {
      // The first notice carries the detail text; later ones quote the essence and the running
      // number of the firing, so the first repeat is number 2.
      const body =
        index === 0
          ? plainNoticeBody(account.name, entry.detail(this.random), episode.detailOnNextLine)
          : repeatNoticeBody(account.name, entry.essence, episode.style, index + 1);
      const title = index === 0 ? entry.title : REPEAT_TITLE;
      this.add({
        accountId: account.id,
        incidentPublicId: publicId,
        type: 'incident',
        title,
        body,
        link,
        createdAt: at,
      });
    });
    return times.length;
  }

  /** A notification without incident. */
  notice(accountId: number | null, title: string, body: string, createdAt: number): void {
    this.add({ accountId, incidentPublicId: null, type: 'notification', title, body, link: null, createdAt });
  }

  /**
   * Takes the item type from the problem's entry rather than fixing it, and leaves both incident
   * and link null.
   */
  oneOff(accountId: number, key: ProblemKey, hoursAgo: number): void {
    const account = accountById(accountId);
    const entry = problem(key);
    this.add({
      accountId,
      incidentPublicId: null,
      type: entry.feedType,
      title: entry.title,
      body: plainNoticeBody(account.name, entry.detail(this.random)),
      link: null,
      createdAt: this.now - hoursAgo * HOUR,
    });
  }

  reports(): void {
    // Nine o'clock is taken in the time zone of the running process, so the timestamps depend on
    // where it runs.
    const today = new Date(this.now);
    today.setHours(9, 0, 0, 0);
    for (let daysAgo = 0; daysAgo < 14; daysAgo += 1) {
      for (let id = 1; id <= DAILY_REPORT_ACCOUNTS; id += 1) {
        // Accounts are spaced four minutes apart: account 1 reports at 9:04, account 8 at 9:32.
        const at = today.getTime() - daysAgo * DAY + id * 4 * MINUTE;
        // Skips reports not yet due: when started at 8:00, today's eight are left out. Skipping
        // happens before any draw, so a skipped report takes nothing from the random source.
        if (at >= this.now - MINUTE || at < this.now - 14 * DAY) continue;
        const account = accountById(id);
        const comment = this.random.chance(0.8) ? this.random.pick(REPORT_COMMENTS) : null;
        // Two spellings of the title occur, with е and with ё, so code that matches titles has to
        // accept both. With daysAgo 0, account 5 gets the е form.
        const title = (daysAgo + id) % 5 === 0 ? 'Ежедневный отчет' : 'Ежедневный отчёт';
        // The date passed is a day earlier than the item, as a morning report covers the previous
        // day.
        this.notice(id, title, dailyReportBody(at - DAY, account, figures(this.random), comment), at);
      }
    }
    // Weekly reports stand one and eight days back, from 10:05 for account 1 to 10:30 for account
    // 6. Even the newest is from yesterday, so no check for future times is needed.
    for (const daysAgo of [1, 8]) {
      for (let id = 1; id <= WEEKLY_REPORT_ACCOUNTS; id += 1) {
        const at = today.getTime() - daysAgo * DAY + HOUR + id * 5 * MINUTE;
        const body = weeklyReportBody(
          at - 8 * DAY,
          at - DAY,
          accountById(id),
          figures(this.random),
          this.random.pick(REPORT_COMMENTS),
        );
        this.notice(id, 'Недельный отчёт', body, at);
      }
    }
    // One extra report in the short layout, which has no figures, on top of the daily ones for the
    // same account.
    this.notice(7, 'Ежедневный отчёт', shortReportBody(accountById(7)), this.now - 100 * HOUR);
  }

  accountEvents(): void {
    const granted: ReadonlyArray<readonly [number, number]> = [
      [9, 320],
      [10, 250],
      [11, 100],
      [12, 30],
    ];
    for (const [id, hoursAgo] of granted) {
      const body = guestAccessGrantedBody(accountById(id));
      this.notice(id, 'Гостевой доступ к Яндекс.Директ', body, this.now - hoursAgo * HOUR);
    }
    // Must stay later than the grant to the same account, which lies 100 hours back.
    this.notice(11, 'Гостевой доступ отключён', guestAccessRevokedBody(accountById(11)), this.now - 7 * HOUR);
  }

  freeTexts(): void {
    const stopped = problem('ads_stopped');
    // With no account the incident falls to organisation 1 through the default argument; its
    // detection time equals that of the first of the two items below.
    const publicId = this.incident(null, stopped, this.now - 180 * HOUR);
    for (const hoursAgo of [180, 176]) {
      this.add({
        accountId: null,
        incidentPublicId: publicId,
        type: 'incident',
        title: stopped.title,
        body: 'Показы по всем кампаниям агентского кабинета остановлены модерацией Яндекс.Директ. Проверьте уведомления в кабинете.',
        link: `/incidents/show/${publicId}`,
        createdAt: this.now - hoursAgo * HOUR,
      });
    }
    const notices: ReadonlyArray<readonly [string, string, number]> = [
      [
        'Задержка обновления данных',
        'Яндекс.Директ отвечает с задержкой — данные о расходах могут обновляться медленнее обычного.',
        52,
      ],
      ['Задержка обновления данных', 'Данные снова обновляются вовремя. Спасибо за терпение!', 49],
      ['Плановые работы', 'Сегодня с 23:00 до 23:30 мониторинг может запаздывать на несколько минут.', 140],
    ];
    // A null account makes these notices organisation-wide, and they end up in organisation 1.
    for (const [title, body, hoursAgo] of notices) this.notice(null, title, body, this.now - hoursAgo * HOUR);
    // An incident that was deleted in the cabinet: its link no longer resolves.
    const traffic = problem('suspicious_traffic');
    this.add({
      accountId: 3,
      incidentPublicId: null,
      type: 'incident',
      title: traffic.title,
      body: plainNoticeBody(accountById(3).name, traffic.detail(this.random)),
      link: '/incidents/show/deleted-0000',
      createdAt: this.now - 210 * HOUR,
    });
  }

  /**
   * Picks from organisation 1 and from repeating problems only, so account 13 gets nothing beyond
   * its hand-written episode. The property order is also the order of the draws, so moving a line
   * changes the generated feed.
   */
  randomEpisode(): Episode {
    const agencyAccounts = FIXTURE_ACCOUNTS.filter((account) => account.organizationId === 1);
    // Starting at least 6 hours back guarantees a first firing in the past, which the filling loop
    // relies on to make progress.
    return {
      account: this.random.pick(agencyAccounts).id,
      problem: this.random.pick(REPEATING_PROBLEM_KEYS),
      startHoursAgo: this.random.int(6, 330),
      everyHours: this.random.pick(RHYTHMS_HOURS),
      repeats: this.random.int(0, 8),
      style: this.random.pick(REPEAT_STYLES),
    };
  }
}

export function generateFeed(now: number): GeneratedFeed {
  const builder = new FeedBuilder(now, createRandom(FEED_SEED));
  // Fixed content goes first so that the size limit cannot cut it; together these steps yield at
  // most 259 items.
  for (const episode of EPISODES) builder.episode(episode);
  for (const [account, key, hoursAgo] of ONE_OFFS) builder.oneOff(account, key, hoursAgo);
  builder.reports();
  builder.accountEvents();
  builder.freeTexts();
  while (builder.items.length < FEED_TARGET_SIZE) {
    // Passing the remaining room as the limit makes the feed end at exactly the target. With 3
    // places left, an episode of 9 firings is cut to its 3 earliest.
    builder.episode(builder.randomEpisode(), FEED_TARGET_SIZE - builder.items.length);
  }
  // Items were added source by source, so they need one sort, oldest first; incidents keep their
  // order of creation.
  builder.items.sort((a, b) => a.createdAt - b.createdAt);
  return { incidents: builder.incidents, items: builder.items };
}
