// Whether one incident may pop up as a system notification. The sections always show every incident;
// these rules decide only about the pop-up.

/** Push order of the severities; anything else (ok, unknown) counts as 0. */
const PUSH_ORDER: Readonly<Record<string, number>> = { info: 0, warn: 1, high: 2, crit: 3 };

export function pushOrder(severity: string): number {
  return PUSH_ORDER[severity] ?? 0;
}

export interface PushSettings {
  minSeverity: string;
  quietFrom: string;
  quietTo: string;
  /** Critical incidents pop up, with their sound, under do-not-disturb too. */
  criticalPassesDnd?: boolean;
}

/** Whether do-not-disturb holds this incident back (the user may let critical ones through). */
export function heldByDoNotDisturb(severity: string, settings: PushSettings, doNotDisturb: boolean): boolean {
  return doNotDisturb && !(settings.criticalPassesDnd === true && severity === 'crit');
}

/** Minutes of the day for "HH:MM"; null for anything else. */
export function minutesOfDay(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/** Quiet hours apply only when both ends are set and differ; a range may cross midnight. */
export function isQuietTime(quietFrom: string, quietTo: string, now: Date): boolean {
  const from = minutesOfDay(quietFrom);
  const to = minutesOfDay(quietTo);
  if (from === null || to === null || from === to) return false;
  const minute = now.getHours() * 60 + now.getMinutes();
  return from < to ? minute >= from && minute < to : minute >= from || minute < to;
}

export function shouldShowPush(
  incident: { severity: string },
  settings: PushSettings,
  doNotDisturb: boolean,
  now: Date,
): boolean {
  if (heldByDoNotDisturb(incident.severity, settings, doNotDisturb)) return false;
  if (pushOrder(incident.severity) < pushOrder(settings.minSeverity)) return false;
  if (isQuietTime(settings.quietFrom, settings.quietTo, now)) return incident.severity === 'crit';
  return true;
}
