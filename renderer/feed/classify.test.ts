/*
 * Checks the keyword tables that turn an essence and a title into a severity, an incident type and
 * a flag for what the client can see. Rules are tried from the top and the first match wins, so
 * moving a row in a table can change results here. Severity and type search the essence and title
 * joined in lower case, while visibility looks at the essence alone. A text without a known
 * keyword gets severity "warn" but type null.
 */
import { describe, expect, it } from 'vitest';
import { guessClientVisible, guessSeverity, mapType } from './classify';

describe('guessSeverity', () => {
  // The first row holds keywords of two rules: "падение показов" (high) and "остановк" (crit). The
  // high rule stands earlier and wins, as guest access does over a low balance.
  // "Минимальныйбаланс" lacks the space its pattern needs and drops to the default.
  it.each([
    ['Падение показов', 'Остановка кампании', 'high'],
    ['Падение кликов', '', 'high'],
    ['Гостевой доступ предоставлен', 'Низкий баланс', 'info'],
    ['Низкий баланс', '', 'crit'],
    ['Минимальный баланс достигнут', '', 'crit'],
    ['Минимальныйбаланс', '', 'warn'],
    ['Кампания на остановке', '', 'crit'],
    ['Бюджет исчерпан', '', 'crit'],
    ['Перерасход бюджета', '', 'high'],
    ['Резкий рост расходов', '', 'high'],
    ['Несуществующие страницы', '', 'high'],
    ['Ошибка 404', '', 'high'],
    ['Посадочная страница', '', 'high'],
    ['Не подключены счетчики', '', 'high'],
    ['Минус-слова отсутствуют', '', 'warn'],
    ['Недельный лимит', '', 'warn'],
    ['Лимит кампании', '', 'warn'],
    ['Пополнение баланса', '', 'ok'],
    ['Счёт оплачен', '', 'ok'],
    ['Платеж по счету', '', 'ok'],
    ['Платёж по счёту', '', 'warn'],
    ['Ежедневный отчёт', '', 'info'],
    ['Отчет', '', 'info'],
    ['Что-то новое', '', 'warn'],
    ['Уведомление', 'Инцидент: НИЗКИЙ БАЛАНС', 'crit'],
  ])('%j with title %j is %s', (essence, title, severity) => {
    expect(guessSeverity(essence, title)).toBe(severity);
  });
});

describe('mapType', () => {
  // "Минус-слова отсутствуют" also fits the broader `negative_keywords` rule and gets its own type
  // only because the narrower rule comes first. "Еженедельная отчетность" counts as weekly because
  // the pattern may match inside a word.
  it.each([
    ['Падение показов', 'impressions_drop'],
    ['Падение кликов', 'clicks_drop'],
    ['Минус-слова отсутствуют', 'no_negatives'],
    ['Отсутствуют минус-слова', 'no_negatives'],
    ['Гостевой доступ к кабинету', 'guest_access'],
    ['Минимальный баланс', 'min_balance'],
    ['Низкий баланс', 'min_balance'],
    ['Пополнение баланса', 'balance_topup'],
    ['Платеж по счету', 'invoice_payment'],
    ['Платёж поступил', 'invoice_payment'],
    ['Недельный лимит', 'weekly_limit'],
    ['Резкий рост расходов', 'spend_spike'],
    ['Перерасход бюджета', 'budget_overrun'],
    ['Не подключены счетчики', 'no_counters'],
    ['Ежедневный отчёт', 'daily_report'],
    ['Ежедневная отчетность', 'daily_report'],
    ['Несуществующие страницы', 'broken_pages'],
    ['Ответ 404', 'broken_pages'],
    ['Минус-слова не обновлялись', 'negative_keywords'],
    ['Посадочная страница не отвечает', 'landing_problem'],
    ['Недельный отчёт', 'weekly_report'],
    ['Еженедельная отчетность', 'weekly_report'],
    ['Что-то новое', null],
  ])('%j is %s', (essence, type) => {
    expect(mapType(essence, '')).toBe(type);
  });

  it('searches the title too, but never needs the body', () => {
    // The essence matches no rule, so the type can only come from the title.
    expect(mapType('Уведомление', 'инцидент: падение кликов')).toBe('clicks_drop');
  });
});

describe('guessClientVisible', () => {
  // Visibility has its own keyword list and does not follow severity: "Минимальный баланс" is
  // critical, yet not visible to the client.
  it.each([
    ['Остановка показов', true],
    ['НИЗКИЙ БАЛАНС', true],
    ['Несуществующие страницы', true],
    ['Ошибка 404', true],
    ['Посадочная', true],
    ['Страница недоступна', true],
    ['Нет заявки', true],
    ['Падение кликов', false],
    ['Минимальный баланс', false],
  ])('%j is %s', (essence, visible) => {
    expect(guessClientVisible(essence)).toBe(visible);
  });
});
