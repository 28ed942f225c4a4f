// Push decisions, sound, badge picture and refresh of the window page.
export { badgePng } from './badge-image';
export {
  applyRefreshPeriod,
  beginPushSession,
  endPushSession,
  playNotificationSound,
  showPush,
  showSamplePush,
  trackSeen,
} from './push';
export { shouldShowPush } from './rules';
