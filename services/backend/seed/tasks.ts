/*
 * Turns a fixed list of task descriptions into seed tasks whose times are counted from a given
 * now. Descriptions hold offsets in hours and name an incident by account and rule, because
 * neither real times nor public ids are known until a feed has been generated. The incidents must
 * therefore be generated first and passed in. People stay as user keys here; the store replaces
 * them with numeric ids when it loads the tasks.
 */
import type { TaskStatus } from '../model';
import type { SeedIncident } from './feed';

// A few tasks in every server status, some tied to incidents of the feed, with deadlines around now.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * A task ready for loading: times are milliseconds since the epoch, and people and incidents are
 * still named by key or public id instead of database id.
 */
export interface SeedTask {
  organizationId: number;
  title: string;
  description: string;
  status: TaskStatus;
  archived: boolean;
  /**
   * Null means the task has no deadline; a value before now makes it overdue unless its status
   * closes it.
   */
  deadline: number | null;
  assigneeKey: string | null;
  responsibleKey: string | null;
  creatorKey: string;
  accountId: number | null;
  incidentPublicId: string | null;
  declineReason: string | null;
  createdAt: number;
  updatedAt: number;
}

/**
 * The short form in which tasks are written below. Optional fields get their defaults in
 * generateTasks, so a default changed there affects every entry that omits the field.
 */
interface TaskSpec {
  title: string;
  description: string;
  status: TaskStatus;
  archived?: boolean;
  /**
   * Hours from now, negative for the past and fractional where needed: -1 is an hour ago, 0.5 is
   * in thirty minutes.
   */
  deadlineHours: number | null;
  assignee: string | null;
  /**
   * Also becomes the responsible person; both fall back to 'manager' when this is left out.
   */
  creator?: string;
  /** Link the task to the incident of this rule on this account, when the feed has one. */
  incident?: { account: number; rule: string };
  /**
   * Used when no incident is found or asked for, because the account of a found incident takes
   * precedence.
   */
  account?: number;
  declineReason?: string;
  createdHoursAgo: number;
  organizationId?: number;
}

/**
 * The position in this list matters: it sets how long after creation a task was updated, and the
 * store numbers tasks in the same order. Inserting an entry in the middle shifts both for the
 * entries after it.
 */
const TASKS: readonly TaskSpec[] = [
  {
    title: 'Пополнить баланс: Окна Комфорт',
    description: 'Согласовать с клиентом пополнение на 30 000 ₽ и проверить, что показы не остановились.',
    status: 'TODO',
    deadlineHours: 2,
    assignee: 'employee',
    incident: { account: 1, rule: 'low_balance' },
    createdHoursAgo: 3,
  },
  {
    title: 'Исправить ссылки на несуществующие страницы',
    description: 'Заменить ссылки в объявлениях на рабочие страницы каталога.',
    status: 'TODO',
    deadlineHours: -1,
    assignee: 'employee',
    incident: { account: 5, rule: 'broken_pages' },
    createdHoursAgo: 20,
  },
  {
    title: 'Проверить счётчики Метрики',
    description: '',
    status: 'TODO',
    deadlineHours: null,
    assignee: null,
    account: 6,
    createdHoursAgo: 50,
  },
  {
    title: 'Обновить минус-слова',
    description: 'Собрать минус-слова по поисковым запросам за месяц.',
    status: 'TODO',
    deadlineHours: 26,
    assignee: 'employee2',
    incident: { account: 2, rule: 'negative_keywords' },
    createdHoursAgo: 6,
  },
  {
    title: 'Разобраться с ростом расходов',
    description: 'Найти кампании, где выросла цена клика, и снизить ставки.',
    status: 'IN_PROGRESS',
    deadlineHours: 24,
    assignee: 'employee',
    incident: { account: 2, rule: 'spend_spike' },
    createdHoursAgo: 12,
  },
  {
    title: 'Восстановить показы после модерации',
    description: 'Исправить объявления, отклонённые модерацией, и отправить их повторно.',
    status: 'IN_PROGRESS',
    deadlineHours: 0.5,
    assignee: 'employee',
    incident: { account: 8, rule: 'ads_stopped' },
    createdHoursAgo: 2,
  },
  {
    title: 'Согласовать новый недельный лимит',
    description: 'Обсудить с клиентом увеличение лимита на время акции.',
    status: 'IN_PROGRESS',
    deadlineHours: 48,
    assignee: 'manager',
    creator: 'owner',
    account: 5,
    createdHoursAgo: 30,
  },
  {
    title: 'Настроить посадочную страницу',
    description: 'Ускорить загрузку главной страницы вместе с разработчиком клиента.',
    status: 'DONE',
    deadlineHours: -20,
    assignee: 'employee',
    account: 3,
    createdHoursAgo: 70,
  },
  {
    title: 'Пополнение баланса: Автосалон Север',
    description: '',
    status: 'DONE',
    deadlineHours: -40,
    assignee: 'employee2',
    account: 4,
    createdHoursAgo: 60,
  },
  {
    title: 'Проверить подозрительный трафик',
    description: 'Исключить площадки с подозрительными кликами.',
    status: 'DECLINED',
    deadlineHours: 10,
    assignee: 'employee',
    account: 10,
    declineReason: 'Нет доступа',
    createdHoursAgo: 100,
  },
  {
    title: 'Перенастроить кампании Туры Горизонт',
    description: '',
    status: 'DECLINED',
    deadlineHours: null,
    assignee: 'employee2',
    account: 11,
    declineReason: 'Задача не относится к моей зоне',
    createdHoursAgo: 150,
  },
  {
    title: 'Старая задача по лимиту кампании',
    description: 'Неактуально: клиент сам изменил лимит.',
    status: 'TODO',
    archived: true,
    deadlineHours: -90,
    assignee: 'employee',
    account: 9,
    createdHoursAgo: 120,
  },
  {
    title: 'Задача другой организации',
    description: 'Не должна быть видна агентству.',
    status: 'TODO',
    deadlineHours: 5,
    assignee: 'outsider',
    creator: 'outsider',
    account: 13,
    organizationId: 2,
    createdHoursAgo: 4,
  },
];

/**
 * Gives one task per description, in list order, and leaves the incidents untouched. The same now
 * and incidents give the same result, since no random value is used.
 */
export function generateTasks(now: number, incidents: readonly SeedIncident[]): SeedTask[] {
  return TASKS.map((spec, index) => {
    // The first incident with the same account and rule wins, so the order of the given list
    // decides between several. Without a match the task is still created, with no incident and
    // with the account from the description, or null if it names none.
    const incident = spec.incident
      ? incidents.find(
          (candidate) =>
            candidate.accountId === spec.incident?.account && candidate.ruleKey === spec.incident?.rule,
        )
      : undefined;
    const createdAt = now - spec.createdHoursAgo * HOUR;
    // The update time grows by seven minutes per position: the sixth entry, created 2 hours ago,
    // was updated 42 minutes later, so 78 minutes ago. The minimum keeps it at least one minute
    // before now, even for an entry created very recently.
    return {
      organizationId: spec.organizationId ?? 1,
      title: spec.title,
      description: spec.description,
      status: spec.status,
      archived: spec.archived ?? false,
      deadline: spec.deadlineHours === null ? null : Math.round(now + spec.deadlineHours * HOUR),
      assigneeKey: spec.assignee,
      responsibleKey: spec.creator ?? 'manager',
      creatorKey: spec.creator ?? 'manager',
      accountId: incident?.accountId ?? spec.account ?? null,
      incidentPublicId: incident?.publicId ?? null,
      declineReason: spec.declineReason ?? null,
      createdAt,
      updatedAt: Math.min(now - MINUTE, createdAt + (index + 1) * 7 * MINUTE),
    };
  });
}
