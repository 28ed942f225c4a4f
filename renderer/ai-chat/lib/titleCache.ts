/** Titles taken from each chat's first question, kept in the page's local storage. */
export const CHAT_TITLES_STORAGE_KEY = 'tesmar.goclaw.chatTitles.v1';

export interface TitleStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The page's local storage, or null where it cannot be reached. */
export function defaultStorage(): TitleStorage | null {
  try {
    return (globalThis as { localStorage?: TitleStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export function readChatTitleCache(storage: TitleStorage | null = defaultStorage()): Record<string, string> {
  let parsed: unknown;
  try {
    const raw = storage?.getItem(CHAT_TITLES_STORAGE_KEY);
    if (!raw) return {};
    parsed = JSON.parse(raw);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const titles: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string' && value.trim()) titles[key] = value.trim();
  }
  return titles;
}

export function writeChatTitle(
  key: string,
  title: string,
  storage: TitleStorage | null = defaultStorage(),
): void {
  const trimmed = title.trim();
  if (!key || !trimmed) return;
  const titles = readChatTitleCache(storage);
  titles[key] = trimmed;
  try {
    storage?.setItem(CHAT_TITLES_STORAGE_KEY, JSON.stringify(titles));
  } catch {
    // A full or unavailable storage keeps the old map; titles are a convenience only.
  }
}

/** Writes only when the key has no title yet; true when written. */
export function writeChatTitleIfAbsent(
  key: string,
  title: string,
  storage: TitleStorage | null = defaultStorage(),
): boolean {
  if (!key || !title.trim()) return false;
  if (Object.hasOwn(readChatTitleCache(storage), key)) return false;
  writeChatTitle(key, title, storage);
  return true;
}
