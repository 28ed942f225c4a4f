// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedChangesOver, rawItem } from '../feed/testing';
import { incidentLink } from '../push/payloads';
import { loadTestFeed, mountPage, resetState } from '../shell/testing';
import { state } from '../state';
import { handleDeepLink, incidentIdOfLink, openHeldDeepLink } from './deep-links';
import { focusSearch, onSearchEscape, onSearchInput, SEARCH_SETTLE_MS } from './search';
import { handleTrayCommand } from './tray';

const NOW = Date.now();
const field = () => document.getElementById('search-input') as HTMLInputElement;

beforeEach(() => {
  resetState();
  mountPage();
  state.authed = true;
  loadTestFeed(
    [
      rawItem(30, 'Инцидент проигнорирован', 'Кабинет A: «Низкий баланс» — ситуация повторяется', 1, NOW),
      rawItem(10, 'Инцидент: низкий баланс', 'Аккаунт A: баланс ниже порога', 30, NOW),
      rawItem(20, 'Инцидент: падение кликов', 'Аккаунт B: клики упали', 2, NOW),
    ],
    NOW,
  );
  vi.useFakeTimers();
});

afterEach(() => vi.useRealTimers());

function type(text: string): void {
  field().value = text;
  onSearchInput(field());
}

describe('search field', () => {
  it('settles 220 ms after the last keystroke into the Incidents query', () => {
    state.route = { name: 'incidents', params: {} };
    type('ба');
    vi.advanceTimersByTime(SEARCH_SETTLE_MS - 10);
    type(' баланс ');
    vi.advanceTimersByTime(SEARCH_SETTLE_MS - 1);
    expect(state.incidentsFilter.q).toBe('');
    vi.advanceTimersByTime(1);
    expect(state.incidentsFilter.q).toBe('баланс');
  });

  it.each([
    ['notifications', 'отчёт', () => state.notifQuery, 'отчёт'],
    ['search', 'клики', () => `${state.route.name}:${state.route.params.q}`, 'search:клики'],
    ['search', 'к', () => state.route.name, 'today'],
  ])('on %s, %s settles as expected', (route, text, read, expected) => {
    state.route = { name: route, params: { q: 'старое' } };
    type(text);
    vi.advanceTimersByTime(SEARCH_SETTLE_MS);
    expect(read()).toBe(expected);
  });

  it('Escape clears the field and the tab query, drops the pending update and leaves the search screen', () => {
    state.route = { name: 'incidents', params: {} };
    state.incidentsFilter.q = 'баланс';
    type('клики');
    onSearchEscape(field());
    vi.advanceTimersByTime(SEARCH_SETTLE_MS);
    expect(field().value).toBe('');
    expect(state.incidentsFilter.q).toBe('');
    state.route = { name: 'search', params: { q: 'abc' } };
    onSearchEscape(field());
    expect(state.route.name).toBe('today');
  });

  it('focusSearch goes to Incidents first from a route without the field', () => {
    state.route = { name: 'today', params: {} };
    focusSearch();
    expect(state.route.name).toBe('incidents');
    expect(document.activeElement).toBe(field());
  });
});

describe('tray commands', () => {
  it.each([
    ['today', () => state.route.name, 'today'],
    ['incidents', () => state.route.name, 'incidents'],
    ['notifications', () => state.route.name, 'notifications'],
    ['settings', () => `${state.route.name}/${state.settingsTab}`, 'settings/system'],
    ['check-updates', () => `${state.route.name}/${state.settingsTab}`, 'settings/system'],
    ['theme-dark', () => state.theme, 'dark'],
    ['theme-light', () => state.theme, 'light'],
    ['dnd-on', () => String(state.doNotDisturb), 'true'],
    ['search:  баланс', () => `${state.route.name}:${state.route.params.q}`, 'search:  баланс'],
    ['search:', () => `${state.route.name}:${state.route.params.q}`, 'search:'],
    ['unknown', () => state.route.name, 'tasks'],
    ['__proto__', () => state.route.name, 'tasks'],
  ])('%j', (command, read, expected) => {
    state.route = { name: 'tasks', params: {} };
    state.settingsTab = 'profile';
    handleTrayCommand(command);
    expect(read()).toBe(expected);
  });

  it('"search:{text}" puts the text into the field', () => {
    handleTrayCommand('search:клики');
    expect(field().value).toBe('клики');
  });
});

describe('deep links', () => {
  it.each([
    ['tesmar://incident/30', '30'],
    ['tesmar://incident/ab_C-9/extra?x=1', 'ab_C-9'],
    ['tesmar://incident/30#card', '30'],
    // An id read in part would be another incident.
    ['tesmar://incident/12.5', null],
    ['tesmar://incident/1e+21', null],
    ['tesmar://incident/a%20b', null],
    ['tesmar://incident/30<script>', null],
    ['tesmar://incident/', null],
    ['https://incident/30', null],
    ['tesmar://task/30', null],
    [42, null],
  ])('%j → %j', (link, id) => {
    expect(incidentIdOfLink(link)).toBe(id);
  });

  it('a pop-up’s link reads back as its own incident, or leads to the list', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.double().map(String), fc.bigInt().map(String)), (id) => {
        const link = incidentLink(id);
        if (link === 'tesmar://incidents') expect(id).not.toMatch(/^[A-Za-z0-9_-]+$/);
        else expect(incidentIdOfLink(link)).toBe(id);
      }),
    );
    expect(incidentLink('9'.repeat(120))).toBe(`tesmar://incident/${'9'.repeat(120)}`);
  });

  it('opens a known incident and marks it read in the page', () => {
    handleDeepLink('tesmar://incident/20');
    expect(state.route).toEqual({ name: 'incident', params: { id: '20' } });
    expect(state.readIncidents.has('20')).toBe(true);
  });

  it('opens the Incidents screen for an id the feed does not hold (an older firing of a folded one)', () => {
    handleDeepLink('tesmar://incident/10');
    expect(state.route.name).toBe('incidents');
    state.route = { name: 'today', params: {} };
    handleDeepLink('tesmar://incident/999');
    expect(state.route.name).toBe('incidents');
  });

  it('a summary pop-up leads to the Incidents screen; other links change nothing', () => {
    handleDeepLink('tesmar://incidents');
    expect(state.route.name).toBe('incidents');
    state.route = { name: 'today', params: {} };
    handleDeepLink('tesmar://settings');
    handleDeepLink('https://example.com/incident/1');
    expect(state.route.name).toBe('today');
  });

  it('a burst of 50 links for incidents the page does not hold makes one feed load and one after it, and opens the newest', async () => {
    vi.useRealTimers();
    const answers: ((items: unknown[]) => void)[] = [];
    const known: Record<string, unknown> = {
      isDesktop: true,
      api: feedChangesOver(
        () => new Promise((resolve) => answers.push((items) => resolve({ success: true, items }))),
      ),
    };
    // Every other operation of the bridge answers at once.
    (window as { tesmar?: unknown }).tesmar = new Proxy(known, {
      get: (target, key: string) => (key in target ? target[key] : async () => true),
    });
    try {
      for (let i = 0; i < 50; i += 1) handleDeepLink(`tesmar://incident/${100 + i}`);
      expect(answers).toHaveLength(1);
      answers[0]?.([rawItem(100, 'Инцидент: низкий баланс', 'Аккаунт A: баланс ниже порога', 1, NOW)]);
      await vi.waitFor(() => expect(answers).toHaveLength(2));
      answers[1]?.([
        rawItem(149, 'Инцидент: низкий баланс', 'Аккаунт A: баланс ниже порога', 1, NOW),
        rawItem(150, 'Инцидент: падение кликов', 'Аккаунт B: клики упали', 1, NOW),
      ]);
      await vi.waitFor(() => expect(state.route).toEqual({ name: 'incident', params: { id: '149' } }));
      expect(answers).toHaveLength(2);
      // A later link for an unknown incident loads again, once.
      handleDeepLink('tesmar://incident/150');
      handleDeepLink('tesmar://incident/151');
      expect(answers).toHaveLength(3);
    } finally {
      delete (window as { tesmar?: unknown }).tesmar;
    }
  });

  it('holds a link that arrives before the shell is entered and opens it once the data is there', () => {
    state.authed = false;
    state.route = { name: 'today', params: {} };
    handleDeepLink('tesmar://incident/20');
    expect(state.route.name).toBe('today');
    state.authed = true;
    openHeldDeepLink();
    expect(state.route).toEqual({ name: 'incident', params: { id: '20' } });
    state.route = { name: 'today', params: {} };
    openHeldDeepLink();
    expect(state.route.name).toBe('today');
  });
});
