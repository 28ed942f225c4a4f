// Push decisions, sound, badge picture and refresh of the window page.
export { badgePng } from './badge-image';
export {
  announceLivePush,
  announceNew,
  beginPushSession,
  endPushSession,
  playNotificationSound,
  settleLivePushes,
  showSamplePush,
} from './push';
export { shouldShowPush } from './rules';
