// The reminders of unread critical incidents, bound to the page state, the pop-up rules and the
// settings file, where the interval and the schedule are kept.
import { getBridge } from '../bridge';
import { incidentItems, isRead } from '../feed';
import { type IncidentRecord, isSnoozed, state } from '../state';
import { incidentPushPayload } from './payloads';
import { allowed, INCIDENTS_LINK, notify, playNotificationSound } from './popups';
import { createReminderLoop } from './reminder-loop';
import { type ReminderSchedule, readReminderSchedule, reminderSummaryText } from './reminders';

/** Where the settings file keeps the reminder interval and the reminders' schedule. */
export const REMINDER_MINUTES_KEY = 'criticalReminderMinutes';
const REMINDER_SCHEDULE_KEY = 'criticalReminderSchedule';
export const REMINDER_LINE = 'Напоминание: инцидент ещё не прочитан';

/** Critical incidents nobody has seen to yet; null before the first feed of this start is there. */
function waitingCritical(now: number): readonly IncidentRecord[] | null {
  if (state.feedNotLoaded) return null;
  return incidentItems().filter(
    (record) => record.severity === 'crit' && !isRead(record) && !isSnoozed(record.id, now),
  );
}

function showReminder(records: readonly IncidentRecord[], now: number): void {
  const shown = records.filter((record) => allowed(record, new Date(now)));
  const [only] = shown;
  if (!only) return;
  playNotificationSound(true);
  if (shown.length === 1) {
    const payload = incidentPushPayload(only);
    void notify({ ...payload, body: `${payload.body}\n${REMINDER_LINE}` });
    return;
  }
  void notify({
    title: 'Tesmar',
    body: reminderSummaryText(shown.length),
    critical: true,
    link: INCIDENTS_LINK,
  });
}

function persistSchedule(schedule: ReminderSchedule): void {
  const bridge = getBridge();
  if (!bridge) return;
  // A refused write costs only the reminders' timing after the next restart.
  Promise.resolve()
    .then(() => bridge.storeSet(REMINDER_SCHEDULE_KEY, schedule))
    .catch((error: unknown) => console.warn('[push] the reminder schedule was not kept:', error));
}

const reminders = createReminderLoop<IncidentRecord>({
  waiting: waitingCritical,
  minutes: () => state.systemSettings.reminderMinutes,
  remind: showReminder,
  persist: persistSchedule,
});

/** Starts the reminders of a signed-in period from the kept schedule, unless the period ended meanwhile. */
export async function startReminders(stillCurrent: () => boolean): Promise<void> {
  const bridge = getBridge();
  let stored: unknown = null;
  try {
    stored = bridge ? await bridge.storeGet(REMINDER_SCHEDULE_KEY) : null;
  } catch (error) {
    console.warn('[push] the reminder schedule could not be read:', error);
  }
  if (stillCurrent()) reminders.start(readReminderSchedule(stored));
}

/** A new interval, or the incidents changed: the reminders plan again at once. */
export function syncReminders(): void {
  reminders.sync();
}

export function stopReminders(): void {
  reminders.stop();
}
