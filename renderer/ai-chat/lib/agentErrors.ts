/**
 * Every raw error text (gateway, socket, backend, provider) is reduced to one of these fixed phrases
 * before the user can see it, so that no address, key fragment or English provider text leaks out.
 */
export const WHITELIST_PHRASES = {
  timeout: 'Превышено время ожидания. Попробуйте ещё раз.',
  connection: 'Проблема соединения. Проверьте сеть и повторите.',
  rateLimit: 'Слишком много запросов. Подождите немного и повторите.',
  unavailable: 'Сервис временно недоступен. Попробуйте позже.',
  brokenContinuation: 'Не удалось продолжить ответ. Отправьте сообщение ещё раз.',
  cancelled: 'Запрос отменён.',
  fallback: 'Не удалось получить ответ. Попробуйте ещё раз.',
} as const;

export type AgentErrorPhrase = (typeof WHITELIST_PHRASES)[keyof typeof WHITELIST_PHRASES];

const PHRASE_SET: ReadonlySet<string> = new Set(Object.values(WHITELIST_PHRASES));

/** Tested in this order; the first group with a fragment contained in the lower-cased text wins. */
const PHRASE_RULES: ReadonlyArray<readonly [readonly string[], AgentErrorPhrase]> = [
  [['timeout', 'deadline', 'tcp', 'i/o timeout'], WHITELIST_PHRASES.timeout],
  [['connection', 'disconnect', 'network', 'websocket'], WHITELIST_PHRASES.connection],
  [['rate limit', '429'], WHITELIST_PHRASES.rateLimit],
  [
    ['insufficient_quota', 'no credits', '401', '403', 'unauthorized', 'forbidden'],
    WHITELIST_PHRASES.unavailable,
  ],
  [['reasoning_content', 'invalid_request'], WHITELIST_PHRASES.brokenContinuation],
  [['context canceled', 'context cancelled'], WHITELIST_PHRASES.cancelled],
];

export function isAgentErrorPhrase(text: string): text is AgentErrorPhrase {
  return PHRASE_SET.has(text);
}

/** Maps any raw error text to a fixed Russian phrase; idempotent. The raw text is never returned. */
export function sanitizeAgentError(raw: unknown): AgentErrorPhrase {
  const text = typeof raw === 'string' ? raw : '';
  if (isAgentErrorPhrase(text)) return text;
  const lower = text.toLowerCase();
  for (const [fragments, phrase] of PHRASE_RULES) {
    if (fragments.some((fragment) => lower.includes(fragment))) return phrase;
  }
  return WHITELIST_PHRASES.fallback;
}

/** Message of a caught value, for handing to `sanitizeAgentError` or a log line. */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : '';
}
