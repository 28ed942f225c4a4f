// Fixed texts and numbers of the chat island. Raw error texts never appear here: they pass through
// `sanitizeAgentError`; these are the only texts shown as they are.

export type ChatStatus = 'loading' | 'ready' | 'disconnected' | 'error';

export interface ChatPrompt {
  id: string;
  label: string;
  hint: string;
  text: string;
}

/** Quick prompts offered on an empty chat. */
export const PROMPTS: readonly ChatPrompt[] = [
  {
    id: 'projects',
    label: 'Мои проекты',
    hint: 'Список и краткий статус',
    text: 'Перечисли мои проекты и кратко их статус',
  },
  {
    id: 'alerts',
    label: 'Свежие алерты',
    hint: 'Что требует внимания сейчас',
    text: 'Какие алерты требуют внимания прямо сейчас?',
  },
  {
    id: 'direct',
    label: 'Директ',
    hint: 'Связанные кабинеты',
    text: 'Покажи состояние связанных кабинетов Яндекс.Директ',
  },
];

/**
 * Typed as a full record over `ChatStatus`, so a status added to the union does not compile until
 * it has a label here.
 */
export const STATUS_LABELS: Readonly<Record<ChatStatus, string>> = {
  ready: 'Онлайн',
  loading: 'Подключение…',
  disconnected: 'Офлайн',
  error: 'Ошибка',
};

/**
 * There is no fallback: the lookup relies on `status` being one of the four union values, and any
 * other string at run time would give undefined.
 */
export function statusLabel(status: ChatStatus): string {
  return STATUS_LABELS[status];
}

export const TITLE_HYDRATE_CONCURRENCY = 4;
export const SEND_WATCHDOG_MS = 45_000;
export const RAIL_COLLAPSED_KEY = 'tesmar.goclaw.railCollapsed.v1';
export const SESSION_LIST_CHANNEL = 'ws';
export const SESSION_LIST_LIMIT = 50;
export const RECONNECT_ATTEMPTS = 8;
/**
 * The bound is inclusive: a viewport exactly 640px wide matches, one of 641px does not.
 */
export const NARROW_QUERY = '(max-width: 640px)';

/**
 * `ChatBanner` takes `connectionLost` for a disconnected chat and `connectionFailed` for an error
 * status that comes without a text of its own. The number in `pinLimit` is plain wording, enforced
 * by nothing here, and ChatRail.test.tsx expects the same sentence on a blocked pin button, so the
 * two change together.
 */
export const CHAT_TEXTS = {
  listFailed: 'Не удалось загрузить список чатов',
  noAgentReply: 'Нет ответа от агента. Попробуйте ещё раз.',
  runFailed: 'Не удалось получить ответ. Попробуйте ещё раз.',
  deleteConfirm: 'Удалить чат? История этого чата будет удалена без возможности восстановления.',
  deleteOffline: 'Нет соединения — чат не удалён',
  renameOffline: 'Нет соединения — название не сохранено',
  pinOffline: 'Нет соединения — закрепление не изменено',
  pinLimit: 'Можно закрепить не больше 10 чатов',
  connectionLost: 'Соединение потеряно. Можно переподключить.',
  connectionFailed: 'Ошибка подключения',
  chatGone: 'Этого чата больше нет на сервере — сообщения выше остались только на экране',
} as const;

/** Stream status lines of a reply in progress. */
export const STREAM_STATUS = {
  thinking: 'думает…',
  typing: 'печатает…',
  compacting: 'сжимает контекст…',
  // An undefined and an empty name both take the general wording, so the line never ends in a bare
  // colon; `search` gives `инструмент: search`.
  tool: (name: string | undefined) => (name ? `инструмент: ${name}` : 'инструмент…'),
  call: (name: string | undefined) => (name ? `вызов: ${name}` : 'вызов инструмента…'),
} as const;
