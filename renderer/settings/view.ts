// The Settings section: the application's behaviour on this computer, and the profile with sign-out.
import { accountIncidents, critCount, SEVERITY, SEVERITY_ORDER, visibleAccounts } from '../feed';
import { buttonTemplate } from '../incidents/markup';
import { REMINDER_CHOICES, reminderChoiceLabel } from '../push/reminders';
import { state } from '../state';
import { plural } from '../ui';
import { act } from '../ui/action-attr';
import { pageOf } from '../ui/paging';
import { tabsTemplate } from '../ui/tabs';
import { html, iconPart, repeat, type TemplateResult } from '../ui/template';
import { card, choiceControl, settingRow, switchControl, timeField } from './controls';
import { isCheckingUpdates, UPDATE_BUTTON_ID } from './update-check';

/**
 * The keys are the values `state.settingsTab` is compared with; `as const` keeps them as literal
 * types.
 */
export const SETTINGS_TABS = [
  { key: 'system', label: 'Приложение' },
  { key: 'profile', label: 'Профиль и роль' },
] as const;

/**
 * Intervals in minutes. The list turns them into strings for its option values, while the setting
 * itself is stored as a number.
 */
export const REFRESH_CHOICES: readonly number[] = [5, 15, 30, 60];

export const THEME_CHOICES = [
  { value: 'light', label: 'Светлая' },
  { value: 'dark', label: 'Тёмная' },
  { value: 'system', label: 'Как в системе' },
] as const;

/**
 * The switch is checked first, so the text names no number while the counter is off. With it on,
 * one unread critical incident gives "Сейчас: 1" and none gives the last wording.
 */
export function badgeDescription(): string {
  if (!state.systemSettings.badge) return 'Выключен: ни плашки в шапке, ни кружка на иконке';
  const n = critCount();
  return n > 0
    ? `Плашка в шапке и кружок на иконке в панели задач. Сейчас: ${n}`
    : 'Плашка в шапке и кружок на иконке. Непрочитанных критических нет';
}

/** The list's choices; an interval set by hand in the settings file is shown as one more. */
function reminderChoices(current: number): { value: string; label: string }[] {
  // An interval outside the list goes to the end, unsorted. Without it no option would match the
  // stored value and the list would show nothing as chosen.
  const minutes = REMINDER_CHOICES.includes(current) ? REMINDER_CHOICES : [...REMINDER_CHOICES, current];
  // Values become strings because the control compares them strictly with the selected one, which
  // the caller also passes through String.
  return minutes.map((n) => ({ value: String(n), label: reminderChoiceLabel(n) }));
}

/**
 * Draws from the state at the moment of the call and changes nothing itself. Each control carries
 * an action name, and its handler has to update the state and redraw before the card shows a new
 * value.
 */
function notificationsCard(): TemplateResult {
  const s = state.systemSettings;
  // Copied before reversing: reverse() works in place, so without the copy each redraw would flip
  // the shared SEVERITY_ORDER and the list would change direction every time.
  const severities = [...SEVERITY_ORDER].reverse().map((key) => ({ value: key, label: SEVERITY[key].label }));
  return card(
    'Уведомления системы',
    html`${settingRow(
      'Не беспокоить',
      'Всплывающие уведомления не показываются, но копятся в разделе «Уведомления»',
      switchControl('sys-dnd', state.doNotDisturb, 'Не беспокоить'),
    )}${settingRow(
      'Критические — даже в режиме «Не беспокоить»',
      'Критические инциденты и напоминания о них всплывают со звуком и при «Не беспокоить», и в тихие часы',
      switchControl('sys-crit-pass', s.criticalPassesDnd, 'Критические — даже в режиме «Не беспокоить»'),
    )}${settingRow(
      'Минимальная критичность',
      'Всплывашки ниже этого уровня на компьютере не показываются (в разделах видны все)',
      choiceControl('sys-min-severity', 'Минимальная критичность', severities, s.minSeverity),
    )}${settingRow(
      'Тихие часы',
      'В это время всплывают только критические инциденты',
      html`<div class="quiet-hours">${timeField('sys-quiet-from', s.quietFrom, 'Тихие часы с')}<span class="quiet-dash" aria-hidden="true">—</span>${timeField('sys-quiet-to', s.quietTo, 'Тихие часы до')}</div>`,
    )}${settingRow(
      'Напоминать о непрочитанных критических',
      'Пока критический инцидент не прочитан, не отложен и не скрыт, уведомление со звуком повторяется',
      choiceControl(
        'sys-reminders',
        'Напоминать о непрочитанных критических',
        reminderChoices(s.reminderMinutes),
        String(s.reminderMinutes),
      ),
    )}${settingRow(
      'Показывать счётчик критических',
      badgeDescription(),
      switchControl('sys-badge', s.badge, 'Показывать счётчик критических'),
    )}${settingRow(
      'Проверить всплывающее уведомление',
      'Покажет уведомление так, как его увидит пользователь: аккаунт, проблема и кнопка «Открыть»',
      buttonTemplate('Показать пример', 'play', 'sys-test-push'),
    )}`,
  );
}

/**
 * The busy flag is read when the template is built, so the button changes only through a redraw;
 * that is why the check renders once as it starts and once as it ends.
 */
function updateControls(): TemplateResult {
  const checking = isCheckingUpdates();
  // Both aria-disabled and the label follow the same flag. The button has no `disabled` attribute,
  // so a press can still reach the handler, and the flag in the check turns a repeated one away.
  return html`<div class="setting-pair"><button type="button" class="btn btn-secondary" id=${UPDATE_BUTTON_ID} data-act=${act('sys-check-updates')} aria-disabled=${checking ? 'true' : 'false'}>${iconPart('refresh', 14)}<span>${checking ? 'Проверяем…' : 'Проверить'}</span></button>${switchControl('sys-autoupdate', state.systemSettings.autoUpdate, 'Автоматическое обновление приложения')}</div>`;
}

function behaviourCard(): TemplateResult {
  const s = state.systemSettings;
  // For example, 15 becomes the value '15' with the label "Каждые 15 мин". The selected interval
  // is turned into a string the same way, or the strict comparison would mark no option.
  const refresh = REFRESH_CHOICES.map((n) => ({ value: String(n), label: `Каждые ${n} мин` }));
  return card(
    'Поведение приложения',
    html`${settingRow(
      'Запускать вместе с системой',
      'Tesmar стартует свёрнутым в трей при входе в систему',
      switchControl('sys-autolaunch', s.autoLaunch, 'Запускать вместе с системой'),
    )}${settingRow(
      'Работать в системном трее',
      'Закрытие окна сворачивает приложение, а не выключает его',
      switchControl('sys-tray', s.tray, 'Работать в системном трее'),
    )}${settingRow(
      'Частота обновления данных',
      'Как часто приложение забирает новые инциденты',
      choiceControl('sys-refresh', 'Частота обновления данных', refresh, String(s.refreshMinutes)),
    )}${settingRow(
      'Тема оформления',
      'Светлая, тёмная или как в системе',
      choiceControl('sys-theme', 'Тема оформления', THEME_CHOICES, s.themeMode),
    )}${settingRow(
      'Автоматическое обновление приложения',
      `Версия ${state.appVersion || '—'} · обновления ставятся при перезапуске`,
      updateControls(),
    )}`,
  );
}

/**
 * Fixed text that reads no state, so it looks the same on every redraw; the button is its one
 * control.
 */
function webCabinetCard(): TemplateResult {
  return card(
    'Что настраивается в веб-кабинете',
    html`<p class="card-text">Подключение рекламных аккаунтов, правила уведомлений и пороги, каналы и получатели, задачи и сотрудники, дашборды, счета, калькулятор и отчёты — всё это живёт в веб-кабинете. В приложении их нет намеренно: оно доставляет инциденты и доводит до реакции.</p>${buttonTemplate('Открыть веб-кабинет', 'external-link', 'web-cabinet')}`,
  );
}

export function settingsSystem(): TemplateResult {
  return html`${notificationsCard()}${behaviourCard()}${webCabinetCard()}`;
}

export function profileLine(email: string, roleName: string): string {
  // Blank parts are dropped before joining, so no separator is left hanging: '' and 'Аналитик'
  // give 'Аналитик', and two blanks give an empty line. Trimming serves the test alone; a kept
  // part is shown with its spaces.
  return [email, roleName].filter((part) => part.trim() !== '').join(' · ');
}

function accountRows(): TemplateResult {
  const accounts = visibleAccounts();
  // Before the first load there are no accounts, and the placeholder takes the place of an empty
  // list.
  if (accounts.length === 0)
    return html`<p class="card-text muted">Аккаунты появятся после загрузки уведомлений.</p>`;
  // The page limits how many rows are drawn: `shown` goes into the list and `moreRow` follows it.
  // The three words are the Russian plural forms for accounts.
  const page = pageOf('accounts', 'accounts', accounts, ['аккаунт', 'аккаунта', 'аккаунтов']);
  // Rows are keyed by account id, so a redraw matches each row to its account even when the order
  // changes.
  return html`<ul class="account-list">${repeat(
    page.shown,
    (account) => account.id,
    (account) => {
      const n = accountIncidents(account.id).length;
      return html`<li class="account-row"><span class="account-name">${iconPart('briefcase', 14)}${account.name}</span><span class="account-count">${n} ${plural(n, 'инцидент', 'инцидента', 'инцидентов')}</span></li>`;
    },
  )}</ul>${page.moreRow}`;
}

export function settingsProfile(): TemplateResult {
  const user = state.user;
  // The avatar and the name use `||`, so an empty string gets the placeholder just as a missing
  // user does. The meta line has no placeholder and stays empty when both parts are missing.
  const profile = html`<div class="profile-row"><span class="avatar avatar-lg">${user?.initials || '—'}</span><div class="profile-text"><div class="profile-name">${user?.name || 'Не определён'}</div><div class="profile-meta">${profileLine(user?.email ?? '', user?.roleName ?? '')}</div></div><button type="button" class="btn btn-danger" data-act=${act('logout')}><span>Выйти</span></button></div>`;
  // The heading counts all visible accounts, not just the rows of the current page.
  return html`${card('Текущий профиль', profile)}${card(
    html`Аккаунты под контролем <span class="section-count">${visibleAccounts().length}</span>`,
    accountRows(),
  )}`;
}

export function viewSettings(): TemplateResult {
  // Any value other than 'profile' falls back to the first tab, so an unexpected one still draws a
  // screen.
  const active = state.settingsTab === 'profile' ? 'profile' : 'system';
  // Just the active tab's content is built; the hidden one costs nothing on a redraw.
  const body = html`<div class="settings-body">${active === 'profile' ? settingsProfile() : settingsSystem()}</div>`;
  return html`<section class="settings-screen">${tabsTemplate('settings', 'settings-tab', SETTINGS_TABS, active, body)}</section>`;
}
