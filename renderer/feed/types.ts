// Records the page builds from the backend's notification feed. The feed items themselves are
// unknown JSON until `readFeedItem` has checked them.

export type SeverityKey = 'crit' | 'high' | 'warn' | 'info' | 'ok';

export type IncidentTypeKey =
  | 'min_balance'
  | 'balance_topup'
  | 'invoice_payment'
  | 'weekly_limit'
  | 'spend_spike'
  | 'budget_overrun'
  | 'no_counters'
  | 'daily_report'
  | 'broken_pages'
  | 'negative_keywords'
  | 'landing_problem'
  | 'impressions_drop'
  | 'clicks_drop'
  | 'no_negatives'
  | 'guest_access'
  | 'weekly_report';

/** One feed item after its fields were checked. */
export interface FeedItem {
  id: number | string;
  type: string;
  title: string;
  body: string;
  /** A web-cabinet path beginning with "/", or null. */
  link: string | null;
  /** The read time as the backend sent it; null while unread. */
  readAt: string | number | null;
  /** Milliseconds since the epoch; NaN when the backend gave no usable time. */
  createdAt: number;
}

/** One firing of a folded incident. */
export interface HistoryEntry {
  id: string;
  /** Milliseconds since the epoch (NaN when unknown). */
  at: number;
  label: string;
  isRead: boolean;
  readLabel: string | null;
}

export interface IncidentRecord {
  id: string;
  number: number | string;
  accountId: string | null;
  accountName: string | null;
  type: IncidentTypeKey | null;
  rawType: string;
  severity: SeverityKey;
  isRead: boolean;
  readLabel: string | null;
  /** Milliseconds since the epoch (NaN when unknown). */
  detectedAt: number;
  detectedLabel: string;
  firstSeenLabel: string;
  repeats: number;
  isRepeatNotice: boolean;
  visibleToClient: boolean;
  title: string;
  fact: string;
  webPath: string | null;
  description: string;
  recommendation: string;
  /** Only on groups of two or more firings: every firing's id, newest first. */
  groupedIds?: string[];
  /** Only on groups of two or more firings: one entry per firing, newest first. */
  history?: HistoryEntry[];
}

export interface AccountRecord {
  id: string;
  name: string;
}

export interface ProfileRecord {
  id: number | string | null;
  name: string;
  email: string;
  initials: string;
  roleName: string;
  organizationId: number | string | null;
}

/** What `parseBody` reads out of an item's text. */
export interface ParsedBody {
  account: string | null;
  essence: string;
  detail: string;
  isRepeat: boolean;
  /** The whole text of a report; empty for every other form. */
  report: string;
}
