// What every pop-up of the page shares: the one sound player, the bridge's notify and the rules that
// decide whether an incident may pop up now.
import type { NotifyPayload, NotifyResult } from '../../shared/bridge-types';
import { getBridge } from '../bridge';
import { type IncidentRecord, state } from '../state';
import { INCIDENTS_LINK, samplePushPayload } from './payloads';
import { heldByDoNotDisturb, shouldShowPush } from './rules';
import { createSoundPlayer } from './sound';

const sound = createSoundPlayer();

export { INCIDENTS_LINK };

/** The sound of a pop-up; a critical one sounds under do-not-disturb when the user lets it through. */
export function playNotificationSound(critical = false): void {
  sound.play(heldByDoNotDisturb(critical ? 'crit' : 'info', state.systemSettings, state.doNotDisturb));
}

export async function notify(payload: NotifyPayload): Promise<NotifyResult | null> {
  const bridge = getBridge();
  if (!bridge) return null;
  try {
    return await bridge.notify(payload);
  } catch (error) {
    console.warn('[push] notify failed:', error);
    return null;
  }
}

/** Shows the settings' sample; answers what the main process said (null when it could not be asked). */
export function showSamplePush(): Promise<NotifyResult | null> {
  playNotificationSound();
  return notify(samplePushPayload());
}

export const allowed = (record: IncidentRecord, now: Date): boolean =>
  shouldShowPush(record, state.systemSettings, state.doNotDisturb, now);
