/*
 * Checks how a notice's free Russian text is split into account, essence, detail, repeat flag and
 * report text, and how a title is reduced to its essence. The parser tries its forms in a fixed
 * order: a repeat notice starting with "Кабинет", a long report with an account line, a plain
 * "Аккаунт" notice, and at last the whole text as detail. Only the repeat form takes its essence
 * from the body; the others take it from the title. Many cases therefore sit on the border between
 * two forms and show which one wins.
 */
import { describe, expect, it } from 'vitest';
import { parseBody, titleEssence } from './body';

/**
 * The account line is not the first line, so it is found only because the pattern may match at any
 * line start. There are two comment lines to show that the first one counts, and extra spaces
 * around its text to show the trimming.
 */
const longReport = [
  '📊 Ежедневный отчёт по аккаунту',
  'Аккаунт: Ромашка Маркет (romashka-direct)',
  '**Расход:** 12 340 ₽ за вчера',
  '- Клики: 410',
  '- Показы: 18 200',
  'Комментарий:   расход в пределах плана  ',
  'Комментарий: второй',
].join('\n');

describe('parseBody', () => {
  // The account is the shortest run that lets the rest match. In "Кабинет A: b: «x»" stopping at
  // "A" fails, because no quote follows the first colon, so the account grows to "A: b". Where "A"
  // already fits, a later colon or quote stays in the detail.
  it.each([
    [
      'a repeat notice with guillemets and an em dash',
      'Кабинет Ромашка: «низкий баланс» — ситуация повторяется',
      { account: 'Ромашка', essence: 'Низкий баланс', detail: 'ситуация повторяется', isRepeat: true },
    ],
    [
      'a repeat notice with straight quotes and a hyphen',
      'Кабинет Ромашка Маркет : "Падение кликов" - снова',
      { account: 'Ромашка Маркет', essence: 'Падение кликов', detail: 'снова', isRepeat: true },
    ],
    [
      'a repeat notice with an en dash and mixed quotes',
      'Кабинет A:«Остановка показов"–x',
      { account: 'A', essence: 'Остановка показов', detail: 'x', isRepeat: true },
    ],
    [
      'a repeat notice with no detail',
      'Кабинет Ромашка: «Низкий баланс»',
      { account: 'Ромашка', essence: 'Низкий баланс', detail: '', isRepeat: true },
    ],
    [
      'a repeat notice split over lines between its parts',
      'Кабинет\nРомашка:\n«Низкий баланс»\n—\nповтор',
      { account: 'Ромашка', essence: 'Низкий баланс', detail: 'повтор', isRepeat: true },
    ],
    [
      'the account name stretches until the rest fits',
      'Кабинет A: b: «x»',
      { account: 'A: b', essence: 'X', detail: '', isRepeat: true },
    ],
    [
      'the account name and the essence are the shortest runs that fit',
      'Кабинет A: «x» — y: «z» — w',
      { account: 'A', essence: 'X', detail: 'y: «z» — w', isRepeat: true },
    ],
    [
      'a plain notice',
      'Аккаунт Ромашка: баланс ниже порога',
      { account: 'Ромашка', essence: 'Низкий баланс', detail: 'баланс ниже порога', isRepeat: false },
    ],
    [
      'a plain notice whose account name is the shortest run up to a colon',
      'Аккаунт Ромашка: итог: 5 ₽',
      { account: 'Ромашка', essence: 'Низкий баланс', detail: 'итог: 5 ₽', isRepeat: false },
    ],
    [
      'a plain notice whose detail breaks a line is not one',
      'Аккаунт Ромашка: строка 1\nстрока 2',
      {
        account: null,
        essence: 'Низкий баланс',
        detail: 'Аккаунт Ромашка: строка 1\nстрока 2',
        isRepeat: false,
      },
    ],
    [
      'anything else',
      '  Заказчик передал данные авторизации  ',
      {
        account: null,
        essence: 'Низкий баланс',
        detail: 'Заказчик передал данные авторизации',
        isRepeat: false,
      },
    ],
    [
      'text before "Кабинет" is not a repeat notice',
      'Внимание! Кабинет A: «X» — y',
      { account: null, essence: 'Низкий баланс', detail: 'Внимание! Кабинет A: «X» — y', isRepeat: false },
    ],
    [
      'text after the closing quote without a dash is not a repeat notice',
      'Кабинет A: «X» снова',
      { account: null, essence: 'Низкий баланс', detail: 'Кабинет A: «X» снова', isRepeat: false },
    ],
  ])('%s', (_name, body, expected) => {
    // With its "Инцидент:" prefix dropped and the first letter raised, this title gives "Низкий
    // баланс". That is the essence expected of the rows that are not repeat notices.
    const parsed = parseBody(body, 'Инцидент: низкий баланс');
    expect(parsed).toMatchObject(expected);
    // The table's bodies are shorter than a report, and only the report form fills this field.
    expect(parsed.report).toBe('');
  });

  it('does not let the essence run over a line break', () => {
    // The break inside the quotes rules out the repeat form, and a text starting with "Кабинет"
    // fits no later form either, so no account is found.
    const parsed = parseBody('Кабинет A: «X\nY» — z', 'T');
    expect(parsed.isRepeat).toBe(false);
    expect(parsed.account).toBeNull();
  });

  it('reads a long report: account, comment line as detail, whole text', () => {
    // The outer line breaks are trimmed before anything is read, so `report` equals the text
    // without them. The login in parentheses is not part of the account.
    const parsed = parseBody(`\n${longReport}\n`, 'Ежедневный отчёт');
    expect(parsed).toEqual({
      account: 'Ромашка Маркет',
      essence: 'Ежедневный отчёт',
      detail: 'расход в пределах плана',
      isRepeat: false,
      report: longReport,
    });
  });

  it('gives a report without a comment line an empty detail', () => {
    // Both comment lines have to go, or the second would supply the detail. The padding guarantees
    // a length above the 121-unit report minimum.
    const body = longReport.replace(/\nКомментарий.*/g, '').padEnd(140, '.');
    expect(parseBody(body, 't')).toMatchObject({ account: 'Ромашка Маркет', detail: '' });
  });

  it('counts the 120-unit limit in UTF-16 code units', () => {
    // The head is 15 units long, so 105 letters bring the text to exactly 120. That is still no
    // report, and the whole text becomes the detail; one more letter makes it a report with
    // account "A".
    const head = 'Аккаунт: A (a)\n';
    const at120 = head + 'x'.repeat(120 - head.length);
    expect(at120.length).toBe(120);
    expect(parseBody(at120, 't')).toMatchObject({ account: null, detail: at120, report: '' });
    const at121 = `${at120}x`;
    expect(parseBody(at121, 't')).toMatchObject({ account: 'A', report: at121 });
    // An emoji is two code units: 59 of them plus the head pass 120.
    const emoji = head + '📊'.repeat(53);
    // 15 units of head and 53 pairs make 121, although the text has only 68 code points; a count
    // by code points would miss the report form.
    expect(emoji.length).toBe(121);
    expect(parseBody(emoji, 't').account).toBe('A');
  });

  it('needs a parenthesised login on the account line', () => {
    // Long enough for a report, so the missing parentheses alone decide the result.
    const body = `Аккаунт: Ромашка без логина\n${'x'.repeat(130)}`;
    expect(parseBody(body, 't').account).toBeNull();
  });

  it('wants the account line at the start of a line', () => {
    // The account line itself is complete, login included; only the words before it on the same
    // line keep it from matching.
    const body = `Итог. Аккаунт: A (a)\n${'x'.repeat(130)}`;
    expect(parseBody(body, 't').account).toBeNull();
  });

  it('prefers the repeat notice over the other forms', () => {
    // The length would qualify for a report, but the repeat form is tried before the length is
    // looked at.
    const body = `Кабинет A: «X» — ${'y'.repeat(130)}`;
    expect(parseBody(body, 't')).toMatchObject({ isRepeat: true, account: 'A' });
  });
});

describe('titleEssence', () => {
  // The prefix goes only together with its colon, in any letter case and with spaces around the
  // colon, which is why "Инцидент проигнорирован" stays whole. A title with nothing left after
  // that falls back to "Уведомление".
  it.each([
    ['Инцидент: низкий баланс', 'Низкий баланс'],
    ['инцидент: падение кликов', 'Падение кликов'],
    ['ИНЦИДЕНТ :  остановка', 'Остановка'],
    ['Инцидент проигнорирован', 'Инцидент проигнорирован'],
    ['Инцидент:', 'Уведомление'],
    ['   ', 'Уведомление'],
    ['', 'Уведомление'],
    ['  ежедневный отчёт ', 'Ежедневный отчёт'],
  ])('%j gives %j', (title, essence) => {
    expect(titleEssence(title)).toBe(essence);
  });
});
