import type { GoclawHistoryMessage, GoclawSessionInfo } from './goclawProtocol';

export const DEFAULT_TITLE_LENGTH = 52;

/** One line of at most `maxLength` UTF-16 units; longer texts are cut and end in "…". */
export function titleFromUserText(text: string, maxLength: number = DEFAULT_TITLE_LENGTH): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= maxLength) return line;
  return `${line.slice(0, maxLength - 1).trimEnd()}…`;
}

/** The gateway's own notes written in the user's name (budget warnings and the like). */
export function isInternalSystemNudge(role: unknown, content: unknown): boolean {
  if (role !== 'user' || typeof content !== 'string') return false;
  const start = content.trimStart();
  return start.startsWith('[System]') || start.startsWith('[System:');
}

/** Title from the first real question of a conversation, or the empty string. */
export function titleFromHistoryMessages(history: readonly GoclawHistoryMessage[]): string {
  for (const message of history) {
    if (message.role !== 'user' || typeof message.content !== 'string') continue;
    if (isInternalSystemNudge(message.role, message.content)) continue;
    const title = titleFromUserText(message.content);
    if (title) return title;
  }
  return '';
}

/** Sessions with neither a label nor a cached title, in input order. */
export function sessionsMissingRailTitle(
  sessions: readonly GoclawSessionInfo[],
  titleCache: Readonly<Record<string, string>>,
): GoclawSessionInfo[] {
  return sessions.filter((session) => {
    const label = session.label?.trim() ?? '';
    const cached = titleCache[session.key]?.trim() ?? '';
    return !label && !cached;
  });
}
