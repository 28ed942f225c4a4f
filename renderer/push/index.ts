// Push decisions, sound, badge picture and refresh of the window page.
export { badgePng } from './badge-image';
export { playNotificationSound, showSamplePush } from './popups';
export {
  announceLivePush,
  announceNew,
  beginPushSession,
  endPushSession,
  openPushSession,
  settleLivePushes,
} from './push';
export { shouldShowPush } from './rules';
