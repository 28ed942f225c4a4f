// Records the page builds from the backend's notification feed. The feed items themselves are
// unknown JSON until `readFeedItem` has checked them.

export type { SeverityKey } from '../state';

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
  /** ISO 8601 text; empty when the backend gave no usable time. */
  createdAt: string;
}

// The records themselves belong to the page state; they are named here for the feed modules.
export type {
  AccountRecord,
  IncidentHistoryEntry as HistoryEntry,
  IncidentRecord,
  UserProfile as ProfileRecord,
} from '../state';

/** What `parseBody` reads out of an item's text. */
export interface ParsedBody {
  account: string | null;
  essence: string;
  detail: string;
  isRepeat: boolean;
  /** The whole text of a report; empty for every other form. */
  report: string;
}
