// The counts a load's toast names: the same two numbers the Incidents and Notifications lists show.
import { plural } from '../ui/plural';

export function listCountsText(incidents: number, reports: number): string {
  return (
    `${incidents} ${plural(incidents, 'инцидент', 'инцидента', 'инцидентов')} и ` +
    `${reports} ${plural(reports, 'уведомление', 'уведомления', 'уведомлений')}`
  );
}
