// Feed normalisation, dictionaries, selections and date labels of the window page.
export { parseBody, titleEssence } from './body';
export { guessClientVisible, guessSeverity, mapType } from './classify';
export { fmtClock, fmtDate, fmtDateTime, toTime } from './dates';
export {
  ACCOUNT_URL,
  INCIDENT_TYPES,
  type IncidentTypeInfo,
  isIncidentTypeKey,
  isSeverityKey,
  REPORT_TYPES,
  SEVERITY,
  SEVERITY_ORDER,
  type SeverityInfo,
  WEB_BASE,
} from './dictionaries';
export { buildAccounts, collapseRepeats, sortNewest } from './fold';
export { normalize, readFeedItem } from './item';
export { type BuiltFeed, buildFeed, type LoadResult, loadLive, loadProfile } from './load';
export { initialsOf, profileFromUser } from './profile';
export {
  accountIncidents,
  critCount,
  getAccount,
  getIncident,
  incidentItems,
  incidentUrl,
  isRead,
  isReport,
  reportItems,
  type TypeView,
  typeOf,
  unreadIncidents,
  unreadReports,
  visibleAccounts,
  visibleIncidents,
} from './selections';
export type * from './types';
