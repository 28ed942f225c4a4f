// Generated notification feeds of any size, shaped like the backend's: plain notices, repeat
// notices, daily reports and connection events over a few hundred accounts and a month of days.

export interface GeneratedItem {
  /**
   * Unique and rising with the position in the array, starting at 100000; it says nothing about
   * age, because the creation times are drawn at random.
   */
  id: number;
  type: 'incident' | 'notification';
  title: string;
  body: string;
  link: string;
  readAt: string | null;
  createdAt: string;
}

/**
 * Each detail holds {n} once, as the replacement below fills only the first one. Adding or
 * removing an entry changes which problem a given draw picks, and so the feed that a seed
 * produces.
 */
const PROBLEMS: readonly { title: string; detail: string }[] = [
  { title: 'Инцидент: низкий баланс', detail: 'баланс ниже порога, осталось {n} ₽' },
  { title: 'Инцидент: падение показов', detail: 'показы упали на {n}% к прошлой неделе' },
  { title: 'Инцидент: падение кликов', detail: 'клики упали на {n}% за сутки' },
  { title: 'Инцидент: резкий рост расходов', detail: 'расход вырос на {n}% за час' },
  { title: 'Инцидент: перерасход бюджета', detail: 'превышение дневного бюджета на {n} ₽' },
  { title: 'Инцидент: несуществующие страницы', detail: '{n} объявлений ведут на страницы с ответом 404' },
  { title: 'Инцидент: проблема с посадочной страницей', detail: 'посадочная страница отвечает {n} мс' },
  { title: 'Инцидент: минус-слова не обновлялись', detail: 'последнее обновление {n} дней назад' },
  { title: 'Инцидент: минус-слова отсутствуют', detail: 'в {n} группах нет минус-слов' },
  { title: 'Инцидент: недельный лимит', detail: 'израсходовано {n}% недельного лимита' },
  { title: 'Инцидент: не подключены счетчики', detail: 'в {n} кампаниях нет счётчика Метрики' },
  { title: 'Инцидент: остановка показов', detail: 'показы остановлены {n} мин назад' },
  { title: 'Пополнение баланса', detail: 'баланс пополнен на {n} ₽' },
  { title: 'Платеж по счету', detail: 'счёт №{n} оплачен' },
];

const WORDS = [
  'Ромашка',
  'Лютик',
  'Север',
  'Вектор',
  'Орбита',
  'Гранат',
  'Кедр',
  'Маяк',
  'Пульс',
  'Сфера',
  'Атлас',
];
const KINDS = ['Маркет', 'Недвижимость', 'Клиника', 'Авто', 'Школа', 'Тур', 'Строй', 'Доставка'];

/** A small deterministic generator, so that every run draws the same feed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state stays an unsigned 32-bit number: the shift by 0 wraps the sum instead of letting
    // it grow past the range.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so scaling it by an array's length and rounding down stays inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Names are distinct: 11 words times 8 kinds give 88 pairs, and later rounds add a number. Index
 * 90 takes word 2 and kind 0 in round 1, which makes "Север Маркет 2".
 */
function accountNames(count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const word = WORDS[i % WORDS.length]!;
    const kind = KINDS[Math.floor(i / WORDS.length) % KINDS.length]!;
    const round = Math.floor(i / (WORDS.length * KINDS.length));
    return round === 0 ? `${word} ${kind}` : `${word} ${kind} ${round + 1}`;
  });
}

/**
 * The figures all follow from n, so they grow together: n = 10 gives 370 ₽, 4100 impressions, 90
 * clicks and 3 conversions.
 */
function dailyReport(account: string, n: number): string {
  return [
    '📊 Ежедневный отчёт по аккаунту',
    `Аккаунт: ${account} (${account.toLowerCase().replace(/\s+/g, '-')})`,
    `**Расход:** ${n * 37} ₽ за вчера`,
    `- Показы: ${n * 410}`,
    `- Клики: ${n * 9}`,
    `- Конверсии: ${Math.round(n / 3)}`,
    'Комментарий: расход в пределах плана',
  ].join('\n');
}

/**
 * The same size, now and seed give the same feed. With now left to its default the texts and read
 * marks repeat but the timestamps move, so pass it where whole items must match. A size of 0 gives
 * an empty array.
 */
export function generateFeed(size: number, now: number = Date.now(), seed = 7): GeneratedItem[] {
  const next = random(seed);
  // Accounts grow with the square root of the size, so larger feeds have more items per account:
  // 1000 items share 63 accounts, 20000 share 283, and small feeds still get 12.
  const accounts = accountNames(Math.max(12, Math.round(Math.sqrt(size) * 2)));
  const span = 30 * 86_400_000;
  const items: GeneratedItem[] = [];
  for (let i = 0; i < size; i += 1) {
    const id = 100_000 + i;
    // The power pulls draws towards the start of the list, so some accounts are much busier than
    // others: a draw of 0.5 becomes about 0.33, which is index 20 of 63. The order of the draws
    // from here on is part of the result; moving one changes the feed.
    const account = accounts[Math.floor(next() ** 1.6 * accounts.length)]!;
    const n = 1 + Math.floor(next() * 95);
    const createdAt = new Date(now - next() * span).toISOString();
    const read = next() < 0.6;
    // One draw is split by rising thresholds: about 8% daily reports, 2% guest access, 35% repeat
    // notices and 55% plain problems.
    const roll = next();
    let item: Omit<GeneratedItem, 'id' | 'createdAt' | 'readAt' | 'link'>;
    if (roll < 0.08) {
      item = { type: 'notification', title: 'Ежедневный отчёт', body: dailyReport(account, n) };
    } else if (roll < 0.1) {
      item = {
        type: 'notification',
        title: 'Гостевой доступ к Яндекс.Директ',
        body: `Заказчик передал данные авторизации для аккаунта ${account}`,
      };
    } else {
      // This extra draw happens only in this branch, so an item uses five or six numbers and its
      // kind shifts the draws of the items after it.
      const problem = PROBLEMS[Math.floor(next() * PROBLEMS.length)]!;
      // A repeat notice quotes the problem without its prefix, as «низкий баланс»; titles that
      // have no prefix pass unchanged.
      const essence = problem.title.replace(/^Инцидент:\s*/, '');
      item =
        roll < 0.45
          ? {
              type: 'incident',
              title: 'Инцидент проигнорирован',
              body: `Кабинет ${account}: «${essence}» — ситуация повторяется`,
            }
          : {
              type: 'incident',
              title: problem.title,
              body: `Аккаунт ${account}: ${problem.detail.replace('{n}', String(n))}`,
            };
    }
    // Items are appended as drawn, not sorted by time. A read item is marked exactly one hour
    // after its creation.
    items.push({
      id,
      ...item,
      link: `/incidents/show/inc-${id}`,
      readAt: read ? new Date(Date.parse(createdAt) + 3_600_000).toISOString() : null,
      createdAt,
    });
  }
  return items;
}
