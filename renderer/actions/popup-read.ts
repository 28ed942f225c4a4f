// "Прочитано" chosen on an incident's pop-up: its firings are marked read at the backend as the card's
// own action marks them, with the window left hidden; the badge and the tray follow the redraw. A
// failure has no window to show a toast in, so it pops up itself.
import { getBridge } from '../bridge';
import { getIncident } from '../feed/selections';
import { incidentPushPayload } from '../push/payloads';
import { incidentIdOfLink } from './deep-links';
import { markIncidentRead } from './index';

export const READ_FAILED = 'Не удалось отметить прочитанным';

export async function markReadFromPopup(link: unknown): Promise<void> {
  const id = incidentIdOfLink(link);
  if (id === null) return;
  const record = getIncident(id);
  const failure = record ? await markIncidentRead(record) : 'инцидента нет в загруженной ленте';
  if (failure === null) return;
  const title = record ? incidentPushPayload(record).title : 'Tesmar';
  try {
    await getBridge()?.notify({
      title,
      body: `${READ_FAILED}: ${failure}`,
      critical: false,
      link: String(link),
    });
  } catch (error) {
    console.warn('[push] the failed mark could not be shown:', error);
  }
}
