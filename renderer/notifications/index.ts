// The Notifications screen with its report card, and the search results screen.
export { createNotificationActions, type NotificationActionDeps } from './actions';
export { CONNECT_TYPES, isConnectEvent } from './filter';
export { reportCard } from './report-card';
export { viewSearch } from './search-view';
export { viewNotifications } from './view';
