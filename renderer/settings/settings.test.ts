// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TesmarBridge } from '../bridge';
import { buildFeed } from '../feed/load';
import { rawItem } from '../feed/testing';
import { render } from '../shell/render';
import { createInitialState, state } from '../state';
import { createSettingsActions } from './actions';

/**
 * The actions run over the real render, so a handler called here redraws the actual DOM; the
 * restart of the refresh is the one dependency replaced by a stub.
 */
const restartRefresh = vi.fn();
const { actions: SETTINGS_ACTIONS, changes: SETTINGS_CHANGES } = createSettingsActions({
  render,
  restartRefresh,
});

/**
 * Months count from zero, so this is 14 March 2026, noon local time. The feed items and the build
 * share it, so the result does not depend on the day the tests run.
 */
const now = new Date(2026, 2, 14, 12, 0).getTime();

/**
 * Puts a fake bridge on the window and returns it, so a test can assert on its spies. The defaults
 * answer with success, and `over` replaces single methods to play a refusal or a pending answer. A
 * test that skips this call runs without a bridge.
 */
function fakeBridge(over: Partial<TesmarBridge> = {}) {
  const bridge = {
    isDesktop: true,
    platform: 'linux',
    notify: vi.fn(async () => ({ shown: true })),
    setBadge: vi.fn(async () => true),
    setDoNotDisturb: vi.fn(async (on: boolean) => on),
    setAutoLaunch: vi.fn(async (on: boolean) => on),
    checkForUpdates: vi.fn(async () => ({ status: 'ok', version: '1.4.0' })),
    setTheme: vi.fn(async () => false),
    storeSet: vi.fn(async () => true),
    ...over,
  };
  (window as unknown as { tesmar: unknown }).tesmar = bridge;
  return bridge;
}

/**
 * Searches the whole document, since a toast need not sit inside the view root. Earlier toasts
 * stay in the list, so a test sees every message still on the page in document order.
 */
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent?.trim());
const view = () => document.getElementById('view-root') as HTMLElement;
/**
 * Queries afresh on each call, so after a redraw it returns the element now in the DOM. The cast
 * hides a null: a wrong selector shows up as an error at the first property read.
 */
const control = (selector: string) => view().querySelector<HTMLElement>(selector) as HTMLElement;
type ClickName = keyof typeof SETTINGS_ACTIONS;
/**
 * Calls the handler directly instead of dispatching a DOM event, so the dispatcher's look at
 * aria-disabled is bypassed and the action has to guard itself. The handler's result is returned
 * for tests that await it.
 */
const click = (act: ClickName) => SETTINGS_ACTIONS[act](control(`[data-act="${act}"]`), new Event('click'));

beforeEach(() => {
  // The page must exist before the first render, which draws into it. Replacing the body also
  // removes the toasts of the previous test.
  document.body.innerHTML = '<div id="app"><main id="view"><div id="view-root"></div></main></div>';
  // The state is one shared object that the views import, so it is refilled in place; a new object
  // would leave them reading the old one.
  Object.assign(state, createInitialState(), {
    authed: true,
    route: { name: 'settings', params: {} },
    appVersion: '1.4.0',
  });
  // Three items yield two accounts, Окна Плюс with two incidents and Ромашка with one; the profile
  // test relies on these counts. Incident 1 is the sole critical one, which the counter test
  // relies on.
  const feed = buildFeed(
    [
      rawItem(1, 'Инцидент: низкий баланс', 'Аккаунт Окна Плюс: баланс ниже порога', 1, now),
      rawItem(2, 'Инцидент: падение кликов', 'Аккаунт Окна Плюс: клики упали', 2, now),
      rawItem(3, 'Инцидент: резкий рост расходов', 'Аккаунт Ромашка: расход вырос', 2, now),
    ],
    now,
  );
  state.incidents = feed.incidents;
  state.accounts = feed.accounts;
  render();
});

afterEach(() => {
  // Without this a fake of one test would still answer in the next, which may expect no bridge at
  // all.
  delete (window as unknown as { tesmar?: unknown }).tesmar;
  vi.useRealTimers();
});

describe('settings tab "Приложение"', () => {
  it('lists the rows of both cards with their controls', () => {
    const titles = [...view().querySelectorAll('.setting-title')].map((t) => t.textContent);
    expect(titles).toEqual([
      'Не беспокоить',
      'Критические — даже в режиме «Не беспокоить»',
      'Минимальная критичность',
      'Тихие часы',
      'Напоминать о непрочитанных критических',
      'Показывать счётчик критических',
      'Проверить всплывающее уведомление',
      'Запускать вместе с системой',
      'Работать в системном трее',
      'Частота обновления данных',
      'Тема оформления',
      'Автоматическое обновление приложения',
    ]);
    // The expected order runs from the most severe level down, the reverse of SEVERITY_ORDER, so a
    // lost reversal in the view fails here.
    const severities = [...control('[data-act="sys-min-severity"]').querySelectorAll('option')].map(
      (o) => o.textContent,
    );
    expect(severities).toEqual(['Критично', 'Высокий риск', 'Предупреждение', 'Информация']);
    // The marked option (the test DOM's own selection logic is not reliable for parsed markup).
    expect(control('[data-act="sys-min-severity"] option[selected]').getAttribute('value')).toBe('warn');
    expect(control('[data-act="sys-refresh"] option[selected]').getAttribute('value')).toBe('15');
    expect(control('[data-act="sys-theme"] option[selected]').textContent).toBe('Светлая');
    // Read as a property because the template binds `.value`; there is no value attribute to look
    // at.
    expect((control('[data-act="sys-quiet-from"]') as HTMLInputElement).value).toBe('22:00');
    expect(view().textContent).toContain('Версия 1.4.0 · обновления ставятся при перезапуске');
  });

  // Columns: the switch, whether a critical incident is still unread, the expected text. The last
  // row keeps the critical incident unread to prove that a switched-off counter hides the number.
  it.each([
    [true, true, 'Плашка в шапке и кружок на иконке в панели задач. Сейчас: 1'],
    [true, false, 'Плашка в шапке и кружок на иконке. Непрочитанных критических нет'],
    [false, true, 'Выключен: ни плашки в шапке, ни кружка на иконке'],
  ])('counter on %s with critical %s reads %j', (on, withCrit, text) => {
    state.systemSettings.badge = on;
    // Marking incident 1 as read brings the critical count from 1 to 0 while the incident itself
    // stays in the feed.
    if (!withCrit) state.readIncidents.add('1');
    render();
    expect(view().textContent).toContain(text);
  });

  it('flips do-not-disturb, tells the main process, redraws and says so', async () => {
    const bridge = fakeBridge();
    await click('sys-dnd');
    expect(bridge.setDoNotDisturb).toHaveBeenCalledWith(true);
    expect(state.doNotDisturb).toBe(true);
    // The second press starts from the state the first one left, so the pair covers both
    // directions and both wordings.
    await click('sys-dnd');
    expect(toasts()).toEqual([
      'Режим «Не беспокоить» включён. Уведомления копятся в разделе «Уведомления».',
      'Режим «Не беспокоить» выключен.',
    ]);
  });

  it('takes the system answer for the login item, refusal included', async () => {
    // The fake answers false whatever value it is asked to set, so the stored setting has to come
    // from the answer and not from the request.
    fakeBridge({ setAutoLaunch: vi.fn(async () => false) });
    await click('sys-autolaunch');
    expect(state.systemSettings.autoLaunch).toBe(false);
    expect(toasts()).toEqual(['Автозапуск выключен']);
  });

  it('refuses the sample under do-not-disturb, shows it otherwise', async () => {
    const bridge = fakeBridge();
    state.doNotDisturb = true;
    await click('sys-test-push');
    expect(bridge.notify).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['Режим «Не беспокоить» включён — уведомление не показывается']);
    state.doNotDisturb = false;
    await click('sys-test-push');
    expect(bridge.notify).toHaveBeenCalledWith({
      title: 'Предупреждение · Проект Тест',
      body: 'Пример уведомления',
      critical: false,
      link: '',
    });
    // Still one toast, the refusal from the first press: a sample that was shown adds no message
    // of its own.
    expect(toasts()).toHaveLength(1);
  });

  it('says so when the main process refuses the sample under its own do-not-disturb', async () => {
    // Do-not-disturb is off in the local state here, so the refusal can come from the bridge's
    // reply alone. The user reads the same wording in both cases.
    fakeBridge({ notify: vi.fn(async () => ({ shown: false as const, reason: 'do-not-disturb' as const })) });
    await click('sys-test-push');
    expect(toasts()).toEqual(['Режим «Не беспокоить» включён — уведомление не показывается']);
  });

  it('starts one update check for two quick presses and keeps the button busy meanwhile', async () => {
    // Holds the resolver of the pending check, so the test decides when the answer arrives. The
    // `!` is needed because the compiler cannot see that the promise callback assigns it.
    let answer!: (value: { status: 'ok'; version: string }) => void;
    const bridge = fakeBridge({
      checkForUpdates: vi.fn(
        () => new Promise<{ status: 'ok'; version: string }>((resolve) => (answer = resolve)),
      ),
    });
    // Not awaited on purpose: the check ends when `answer` is called further down, so waiting here
    // would hang the test.
    const first = click('sys-check-updates');
    const button = control('#update-check-btn');
    // Disabled for the dispatch and assistive technology, while it keeps the focus that pressed it.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.textContent).toBe('Проверяем…');
    // This press can be awaited, since a second check returns at once while the first is running.
    await click('sys-check-updates');
    // A redraw during the check keeps the rebuilt button disabled.
    render();
    expect(control('#update-check-btn').getAttribute('aria-disabled')).toBe('true');
    answer({ status: 'ok', version: '1.4.0' });
    // Waits for the closing redraw and the toast. The busy flag lives in the module and is not
    // reset between tests, so a check left pending would block later ones.
    await first;
    expect(bridge.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(control('#update-check-btn').getAttribute('aria-disabled')).toBe('false');
    expect(control('#update-check-btn').textContent).toBe('Проверить');
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).not.toContain('Доступно обновление');
  });

  // Columns: action, raw value, setting key, value expected in the state, toast or null for
  // silence. A refused value leaves the default: '1' is no offered interval, so 15 stays, and
  // '7:5' lacks a minute digit, so 09:00 stays. An empty time is accepted, '7:05' is padded to
  // '07:05', and '60' is stored as a number.
  it.each([
    [
      'sys-min-severity',
      'crit',
      'minSeverity',
      'crit',
      'Всплывашки ниже уровня «Критично» показываться не будут',
    ],
    ['sys-min-severity', 'ok', 'minSeverity', 'warn', null],
    ['sys-quiet-from', '23:30', 'quietFrom', '23:30', 'Тихие часы сохранены'],
    ['sys-quiet-to', '', 'quietTo', '', 'Тихие часы сохранены'],
    ['sys-quiet-to', '7:5', 'quietTo', '09:00', 'Время указывается как ЧЧ:ММ, например 22:00'],
    ['sys-quiet-to', '7:05', 'quietTo', '07:05', 'Тихие часы сохранены'],
    ['sys-refresh', '60', 'refreshMinutes', 60, 'Данные будут обновляться каждые 60 мин'],
    ['sys-refresh', '1', 'refreshMinutes', 15, null],
  ] satisfies [keyof typeof SETTINGS_CHANGES, string, string, unknown, string | null][])(
    'change %s to %j stores %s = %j',
    (act, value, key, stored, message) => {
      // The handler gets the field as well as the value, because the time handlers write the
      // accepted or restored text back into it.
      SETTINGS_CHANGES[act](value, control(`[data-act="${act}"]`));
      expect(state.systemSettings[key as keyof typeof state.systemSettings]).toBe(stored);
      expect(toasts()).toEqual(message ? [message] : []);
    },
  );
});

describe('quiet hours field', () => {
  it('puts the stored time back after a wrong entry and writes a short one out in full', () => {
    const field = control('[data-act="sys-quiet-from"]') as HTMLInputElement;
    field.value = '25:00';
    SETTINGS_CHANGES['sys-quiet-from'](field.value, field);
    // The stored time is still 22:00, so a redraw would see an unchanged binding and leave '25:00'
    // in the field; the handler has to put the old text back itself.
    expect(field.value).toBe('22:00');
    field.value = '7:30';
    SETTINGS_CHANGES['sys-quiet-from'](field.value, field);
    expect(field.value).toBe('07:30');
    expect(state.systemSettings.quietFrom).toBe('07:30');
  });
});

describe('fields through a redraw', () => {
  it('keep what is typed and the caret, and show a value the state changed', () => {
    const from = control('[data-act="sys-quiet-from"]') as HTMLInputElement;
    from.focus();
    from.value = '23:1';
    // The caret goes into the middle of the four typed characters, so a caret that merely jumped
    // to the start or the end would be noticed.
    from.setSelectionRange(2, 2);
    render();
    // The very same node must survive the redraw; a rebuilt input would lose the text, the caret
    // and the focus.
    expect(control('[data-act="sys-quiet-from"]')).toBe(from);
    expect([from.value, from.selectionStart, document.activeElement]).toEqual(['23:1', 2, from]);
    state.systemSettings.quietTo = '08:00';
    state.systemSettings.themeMode = 'dark';
    render();
    expect((control('[data-act="sys-quiet-to"]') as HTMLInputElement).value).toBe('08:00');
    expect((control('[data-act="sys-theme"]') as HTMLSelectElement).value).toBe('dark');
    // The redraw wrote the two values that changed in the state, but the stored start time did not
    // change, so the unfinished text stays.
    expect(from.value).toBe('23:1');
  });
});

describe('settings tab "Профиль и роль"', () => {
  beforeEach(() => {
    // Runs after the outer setup, which has reset the state and drawn the first tab. It sets the
    // tab without drawing, so each test renders for itself.
    state.settingsTab = 'profile';
  });

  it('shows the profile, the sign-out and the accounts with their counts', () => {
    state.user = {
      id: 7,
      name: 'Мария Орлова',
      email: 'm@agency.ru',
      initials: 'МО',
      roleName: 'Менеджер',
      organizationId: 1,
    };
    render();
    expect(control('.tab.active').textContent).toBe('Профиль и роль');
    expect(control('.avatar').textContent).toBe('МО');
    expect(control('.profile-meta').textContent).toBe('m@agency.ru · Менеджер');
    expect(control('[data-act="logout"]').textContent).toBe('Выйти');
    expect(control('.section-count').textContent).toBe('2');
    const rows = [...view().querySelectorAll('.account-row')].map((r) => r.textContent);
    // The name and the count are neighbouring elements with no space between them, so their texts
    // run together: 'Окна Плюс' and '2 инцидента'.
    expect(rows).toEqual(['Окна Плюс2 инцидента', 'Ромашка1 инцидент']);
  });

  it('without a user or accounts shows the placeholders; no e-mail means no separator', () => {
    // The reset state has no user, so clearing the accounts is enough to bring up both kinds of
    // placeholder.
    state.accounts = [];
    render();
    expect(control('.avatar').textContent).toBe('—');
    expect(control('.profile-name').textContent).toBe('Не определён');
    expect(view().textContent).toContain('Аккаунты появятся после загрузки уведомлений.');
    state.user = {
      id: 1,
      name: 'Иван',
      email: '',
      initials: 'И',
      roleName: 'Аналитик',
      organizationId: null,
    };
    render();
    expect(control('.profile-meta').textContent).toBe('Аналитик');
  });
});
