// The texts of feed item bodies, in the forms the desktop client reads them.

export const REPEAT_TITLE = 'Инцидент проигнорирован';

/**
 * Declared as const so that the union type below follows from this list; a new style is added here
 * and then needs its own case in repeatNoticeBody.
 */
export const REPEAT_STYLES = [
  'guillemets',
  'straight',
  'bare',
  'multiline',
  'lowercase',
  'hyphen',
  'endash',
] as const;
export type RepeatStyle = (typeof REPEAT_STYLES)[number];

/**
 * An empty text stays empty, because charAt gives an empty string there.
 */
function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/** "Кабинет {account}: «{essence}» — ситуация повторяется" and its variants. */
export function repeatNoticeBody(
  account: string,
  essence: string,
  style: RepeatStyle,
  ordinal: number,
): string {
  // The styles differ in quotes, dash, spacing and line breaks, and a reader has to accept each of
  // them. Changing a character here can take away the only example of a form.
  switch (style) {
    case 'guillemets':
      return `Кабинет ${account}: «${essence}» — ситуация повторяется`;
    case 'straight':
      return `Кабинет ${account}: "${essence}" — ситуация повторяется`;
    case 'bare':
      return `Кабинет ${account}: «${essence}»`;
    case 'multiline':
      // The only style that uses the ordinal; the others ignore it.
      return `Кабинет ${account}:\n«${essence}»\n— ситуация повторяется (${ordinal}-й раз)`;
    case 'lowercase':
      return `Кабинет ${account}: «${lowerFirst(essence)}» — проблема не устранена`;
    case 'hyphen':
      return `Кабинет ${account}: "${essence}" - ситуация повторяется`;
    case 'endash':
      // No spaces around the quotes or the dash, so a reader cannot rely on them as separators.
      return `Кабинет ${account}:«${essence}»–ситуация повторяется`;
  }
}

/** "Аккаунт {account}: {detail}"; the detail may stand on the next line. */
export function plainNoticeBody(account: string, detail: string, onNextLine = false): string {
  return onNextLine ? `Аккаунт ${account}:\n${detail}` : `Аккаунт ${account}: ${detail}`;
}

// The backend writes its own day labels; the platform's Russian calendar gives them ("14 марта").
const DAY_MONTH = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' });

/**
 * The formatter names no time zone, so the day is that of the process's local zone; a time close
 * to midnight can get a different label on another machine.
 */
export function dayLabel(ms: number): string {
  return DAY_MONTH.format(ms);
}

/**
 * Rounds to whole roubles and turns the no-break spaces of Russian digit grouping into plain ones,
 * so 30000 becomes "30 000 ₽" and can be matched with an ordinary space.
 */
function money(value: number): string {
  return `${Math.round(value)
    .toLocaleString('ru-RU')
    .replace(/\u00a0/g, ' ')} ₽`;
}

/**
 * Spend is in roubles, and the change is a signed percentage against the previous period.
 */
export interface ReportFigures {
  spend: number;
  impressions: number;
  clicks: number;
  conversions: number;
  changePercent: number;
}

/**
 * Formats the figures shared by daily and weekly reports, so both keep the same lines in the same
 * order.
 */
function figureLines(figures: ReportFigures): string[] {
  // Clicks as a percentage of impressions with a decimal comma: 30 clicks on 1200 impressions give
  // "2,50". Without impressions it is "0", which avoids a division by zero.
  const ctr =
    figures.impressions > 0
      ? ((figures.clicks / figures.impressions) * 100).toFixed(2).replace('.', ',')
      : '0';
  // Without clicks there is no average price, so a dash stands in its place.
  const cpc = figures.clicks > 0 ? money(figures.spend / figures.clicks) : '—';
  // A negative change is written with the typographic minus, not a hyphen: -12 gives "−12". Zero
  // counts as growth and gives "+0".
  const change = figures.changePercent >= 0 ? `+${figures.changePercent}` : `−${-figures.changePercent}`;
  return [
    `**Расход:** ${money(figures.spend)} (${change}% к прошлому периоду)`,
    `- Показы: ${figures.impressions.toLocaleString('ru-RU').replace(/\u00a0/g, ' ')}`,
    `- Клики: ${figures.clicks} (CTR ${ctr}%)`,
    `- Средняя цена клика: ${cpc}`,
    `- Конверсии: ${figures.conversions}`,
  ];
}

/** A daily report: heading, "Аккаунт: {name} ({login})", figures and, usually, a comment line. */
export function dailyReportBody(
  at: number,
  account: { name: string; login: string },
  figures: ReportFigures,
  comment: string | null,
): string {
  const lines = [`📊 Ежедневный отчёт за ${dayLabel(at)}`, `Аккаунт: ${account.name} (${account.login})`];
  lines.push(...figureLines(figures));
  // Null and an empty comment both leave the line out, so the report then ends with the
  // conversions.
  if (comment) lines.push(`Комментарий: ${comment}`);
  return lines.join('\n');
}

export function weeklyReportBody(
  from: number,
  to: number,
  account: { name: string; login: string },
  figures: ReportFigures,
  comment: string,
): string {
  // Unlike the daily report, this one ends with a comment line in every case, after a fixed
  // summary line.
  return [
    `📊 Недельный отчёт: ${dayLabel(from)} — ${dayLabel(to)}`,
    `Аккаунт: ${account.name} (${account.login})`,
    ...figureLines(figures),
    '**Главное за неделю:** стабильные показы, без остановок кампаний',
    `Комментарий: ${comment}`,
  ].join('\n');
}

/** Too short to count as a report (120 characters at most), although it names the account. */
export function shortReportBody(account: { name: string; login: string }): string {
  return `📊 Ежедневный отчёт\nАккаунт: ${account.name} (${account.login})\nДанных за вчера нет.`;
}

export function guestAccessGrantedBody(account: { name: string; login: string }): string {
  return `Заказчик передал данные авторизации для аккаунта ${account.name} (${account.login}). Гостевой доступ к Яндекс.Директ подключён, мониторинг начнётся в течение часа.`;
}

/**
 * Names the account by login alone, so a reader cannot find the account name in this form.
 */
export function guestAccessRevokedBody(account: { login: string }): string {
  return `Заказчик отозвал гостевой доступ к аккаунту ${account.login}. Мониторинг приостановлен до повторного подключения.`;
}

export const REPORT_COMMENTS: readonly string[] = [
  'расход в норме, конверсии растут',
  'стоимость клика выросла, стоит проверить ставки',
  'конверсий меньше обычного — проверьте форму заявки',
  'кампании работают стабильно',
  'показы просели после модерации, следим',
];
