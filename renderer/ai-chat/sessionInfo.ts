// GoClaw session info from the backend, through the bridge. The API key in it stays in memory only.
import { errorMessage } from './lib/agentErrors';
import { type GoclawSession, mapSessionIpc } from './lib/goclawSession';

/** Asks the bridge; a failure of the call itself is mapped like a failed answer. */
export async function fetchGoclawSession(getSessionInfo: () => Promise<unknown>): Promise<GoclawSession> {
  let raw: unknown;
  try {
    raw = await getSessionInfo();
  } catch (err) {
    raw = { ok: false, error: errorMessage(err) };
  }
  const mapped = mapSessionIpc(raw);
  if (!mapped.ok) throw new Error(mapped.error);
  return mapped.session;
}
