/*
 * Holds the table of monitoring problems with their texts and severities, and turns an entry into
 * a complete record on request. Entries leave out what is common to most of them, and the lookup
 * function supplies those defaults. Detail texts are functions that draw their numbers from the
 * caller's random source, so the wording varies between firings while the title and essence stay
 * fixed. Two key lists derived from the table separate problems that recur from events that happen
 * once.
 */
import type { FeedItemType, Severity } from '../model';
import type { Random } from './random';

// Monitoring rules whose firings the feed carries. The titles and essences are what the desktop client
// derives severity and type from, so every keyword it knows appears in one of them.

export interface Problem {
  key: string;
  /** Title of the first firing, a plain notice. */
  title: string;
  /** The essence quoted by repeat notices. */
  essence: string;
  severity: Severity;
  feedType: FeedItemType;
  /** Whether later firings come as repeat notices (one-off events do not repeat). */
  repeats: boolean;
  /**
   * Advances the random source it is given, so calling it one time more or less changes whatever
   * is drawn afterwards.
   */
  detail(random: Random): string;
}

/** "21 день", "3 дня", "11 дней": the Russian plural rule. */
function count(n: number, forms: readonly [one: string, few: string, many: string]): string {
  // The last two digits are checked before the last one, because 11 to 14 take the many form
  // despite their endings. For 112, tens is 12, so the many form is used; for 22, tens is 22 and
  // units is 2, which gives the few form.
  const tens = n % 100;
  const units = n % 10;
  const form =
    tens >= 11 && tens <= 14
      ? forms[2]
      : units === 1
        ? forms[0]
        : units >= 2 && units <= 4
          ? forms[1]
          : forms[2];
  return `${n} ${form}`;
}

const percent = (random: Random, min: number, max: number): number => random.int(min, max);
/**
 * The bounds are in hundreds of roubles, so 5 to 40 means 500 to 4,000 and amounts come out round.
 * Russian formatting groups digits with a no-break space, which is replaced by an ordinary one so
 * that plain text matching works.
 */
const rubles = (random: Random, min: number, max: number): string =>
  (random.int(min, max) * 100).toLocaleString('ru-RU').replace(/\u00a0/g, ' ');

/**
 * The satisfies check at the end verifies each entry yet keeps the exact keys, from which
 * ProblemKey is derived; a plain type annotation would widen them to string. Omitting feedType and
 * repeats means an incident that repeats.
 */
export const PROBLEMS = {
  low_balance: {
    title: 'Инцидент: низкий баланс',
    essence: 'Низкий баланс',
    severity: 'crit',
    // The upper bound of 40 gives 4,000 roubles, which keeps the balance under the 5,000 threshold
    // named in the text.
    detail: (r) => `баланс ниже порога: осталось ${rubles(r, 5, 40)} ₽ при пороге 5 000 ₽`,
  },
  min_balance: {
    title: 'Инцидент: минимальный баланс',
    essence: 'Минимальный баланс',
    severity: 'crit',
    detail: (r) => `на счёте ${rubles(r, 1, 9)} ₽, показы прекратятся в течение суток`,
  },
  impressions_drop: {
    title: 'Инцидент: падение показов',
    essence: 'Падение показов',
    severity: 'high',
    detail: (r) => `показы упали на ${percent(r, 35, 80)}% к среднему за неделю`,
  },
  clicks_drop: {
    title: 'инцидент: падение кликов',
    essence: 'Падение кликов',
    severity: 'high',
    detail: (r) => `клики упали на ${percent(r, 30, 70)}% за последние 6 часов`,
  },
  no_negatives: {
    title: 'Инцидент: минус-слова отсутствуют',
    essence: 'Минус-слова отсутствуют',
    severity: 'warn',
    detail: (r) => `в ${r.int(2, 9)} кампаниях нет ни одного минус-слова`,
  },
  no_negatives_new: {
    title: 'Инцидент: отсутствуют минус-слова в новых кампаниях',
    essence: 'Отсутствуют минус-слова в новых кампаниях',
    severity: 'warn',
    // The noun form is fixed here, so the range has to stay within 2 to 4, the numbers that take
    // it.
    detail: (r) => `${r.int(2, 4)} новые кампании запущены без минус-слов`,
  },
  negative_keywords: {
    title: 'Инцидент: минус-слова не обновлялись',
    essence: 'Минус-слова не обновлялись',
    severity: 'warn',
    detail: (r) => `список минус-слов не менялся ${count(r.int(30, 90), ['день', 'дня', 'дней'])}`,
  },
  spend_spike: {
    title: 'Инцидент: резкий рост расходов',
    essence: 'Резкий рост расходов',
    severity: 'high',
    // The word after the number suits 2 to 4 only; a wider range would need the plural helper.
    detail: (r) => `расход за час вырос в ${r.int(2, 4)} раза: ${rubles(r, 30, 120)} ₽`,
  },
  budget_overrun: {
    title: 'Инцидент: перерасход бюджета',
    essence: 'Перерасход бюджета',
    severity: 'high',
    detail: (r) => `расход превысил месячный бюджет на ${percent(r, 5, 40)}%`,
  },
  weekly_limit: {
    title: 'Инцидент: недельный лимит',
    essence: 'Недельный лимит',
    severity: 'warn',
    detail: (r) => `израсходовано ${percent(r, 85, 99)}% недельного лимита`,
  },
  campaign_limit: {
    title: 'Инцидент: достигнут дневной лимит кампании',
    essence: 'Достигнут дневной лимит кампании',
    severity: 'warn',
    detail: (r) =>
      `кампания «Поиск — бренд» ждёт нового дня, осталось ${count(r.int(2, 7), ['час', 'часа', 'часов'])}`,
  },
  no_counters: {
    title: 'Инцидент: не подключены счетчики',
    essence: 'Не подключены счетчики',
    severity: 'high',
    detail: (r) => `в ${r.int(1, 6)} кампаниях не указан счётчик Метрики`,
  },
  broken_pages: {
    title: 'Инцидент: несуществующие страницы',
    essence: 'Несуществующие страницы',
    severity: 'high',
    // The verb is part of each form because it must agree too: 21 takes the singular ending, 5 the
    // plural one.
    detail: (r) =>
      `${count(r.int(2, 25), ['объявление ведёт', 'объявления ведут', 'объявлений ведут'])} на несуществующие страницы`,
  },
  http_404: {
    title: 'Инцидент: ссылки отвечают 404',
    essence: 'Ссылки отвечают 404',
    severity: 'high',
    detail: (r) =>
      `${count(r.int(2, 12), ['ссылка отвечает', 'ссылки отвечают', 'ссылок отвечают'])} кодом 404`,
  },
  landing_problem: {
    title: 'Инцидент: проблема с посадочной страницей',
    essence: 'Проблема с посадочной страницей',
    severity: 'high',
    detail: (r) => `главная страница отвечает за ${r.int(6, 20)} с`,
  },
  ads_stopped: {
    title: 'Инцидент: остановка показов',
    essence: 'Остановка показов',
    severity: 'crit',
    detail: (r) =>
      `${count(r.int(2, 8), ['кампания остановлена', 'кампании остановлены', 'кампаний остановлено'])} модерацией`,
  },
  budget_exhausted: {
    title: 'Инцидент: дневной бюджет исчерпан',
    essence: 'Дневной бюджет исчерпан',
    severity: 'crit',
    // Padding keeps the minutes at two digits, so 12 and 7 give 12:07.
    detail: (r) => `бюджет исчерпан в ${r.int(11, 17)}:${String(r.int(0, 59)).padStart(2, '0')}`,
  },
  no_leads: {
    title: 'Инцидент: нет заявок с сайта',
    essence: 'Нет заявок с сайта',
    severity: 'warn',
    detail: (r) => `за ${count(r.int(8, 30), ['час', 'часа', 'часов'])} не пришло ни одной заявки`,
  },
  suspicious_traffic: {
    title: 'Инцидент: подозрительный трафик',
    essence: 'Подозрительный трафик',
    severity: 'warn',
    detail: (r) => `${percent(r, 20, 60)}% кликов пришли с одной подсети`,
  },
  balance_topup: {
    title: 'Пополнение баланса',
    essence: 'Пополнение баланса',
    severity: 'ok',
    feedType: 'notification',
    repeats: false,
    // Bounds of 100 and 900 stand for 10,000 to 90,000 roubles.
    detail: (r) => `баланс пополнен на ${rubles(r, 100, 900)} ₽`,
  },
  invoice_paid: {
    title: 'Платеж по счету',
    essence: 'Платеж по счету',
    severity: 'ok',
    feedType: 'notification',
    repeats: false,
    detail: (r) => `счёт №${r.int(1000, 9999)} на ${rubles(r, 100, 900)} ₽ оплачен`,
  },
  payment_received: {
    title: 'Получен платёж',
    essence: 'Получен платёж',
    severity: 'ok',
    feedType: 'notification',
    repeats: false,
    detail: (r) => `поступило ${rubles(r, 100, 900)} ₽ по договору`,
  },
  invoice_settled: {
    title: 'Счёт оплачен',
    essence: 'Счёт оплачен',
    severity: 'ok',
    feedType: 'notification',
    repeats: false,
    detail: (r) => `счёт №${r.int(1000, 9999)} закрыт`,
  },
} satisfies Record<string, Omit<Problem, 'key' | 'feedType' | 'repeats'> & Partial<Problem>>;

export type ProblemKey = keyof typeof PROBLEMS;

export function problem(key: ProblemKey): Problem {
  // The wider type makes the optional fields readable on any entry, including those that do not
  // declare them.
  const entry: Omit<Problem, 'key' | 'feedType' | 'repeats'> & Partial<Problem> = PROBLEMS[key];
  // Spread order matters: defaults first, then the entry's own values, then the key. So
  // low_balance becomes a repeating incident, while invoice_paid keeps its notification type and
  // does not repeat.
  return { feedType: 'incident', repeats: true, ...entry, key };
}

/**
 * Keeps the table's order, and random episodes pick from this list, so adding or moving an entry
 * can change the generated feed.
 */
export const REPEATING_PROBLEM_KEYS: readonly ProblemKey[] = (Object.keys(PROBLEMS) as ProblemKey[]).filter(
  (key) => problem(key).repeats,
);

/**
 * The complement of the list above: the four payment and invoice events.
 */
export const ONE_OFF_PROBLEM_KEYS: readonly ProblemKey[] = (Object.keys(PROBLEMS) as ProblemKey[]).filter(
  (key) => !problem(key).repeats,
);
