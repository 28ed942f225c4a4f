// Tabs after the pattern assistive technology knows: one tab in the Tab order (the selected one),
// the arrows, Home and End move to another tab and select it, and the panel below is named by its
// tab. The views draw them with `tabsTemplate`; the document's key listener hands keys to `handleTabsKey`.
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { type ActionName, act } from './action-attr';

export interface TabChoice {
  key: string;
  label: string;
}

/** The tab list and its panel, `panel` being the selected tab's content. */
export function tabsTemplate(
  id: string,
  action: ActionName,
  tabs: readonly TabChoice[],
  selected: string,
  panel: TemplateResult,
): TemplateResult {
  const tabId = (key: string) => `${id}-tab-${key}`;
  return html`<div class="tabs" role="tablist">${repeat(
    tabs,
    (tab) => tab.key,
    (tab) => {
      const on = tab.key === selected;
      return html`<button type="button" class=${on ? 'tab active' : 'tab'} role="tab" id=${tabId(tab.key)} aria-selected=${on ? 'true' : 'false'} aria-controls=${`${id}-panel`} tabindex=${on ? 0 : -1} data-act=${act(action)} data-tab=${tab.key}>${tab.label}</button>`;
    },
  )}</div><div class="tab-panel" role="tabpanel" id=${`${id}-panel`} aria-labelledby=${tabId(selected)}>${panel}</div>`;
}

function stepTo(key: string, tabs: readonly HTMLElement[], index: number): HTMLElement | undefined {
  if (key === 'ArrowRight') return tabs[(index + 1) % tabs.length];
  if (key === 'ArrowLeft') return tabs[(index - 1 + tabs.length) % tabs.length];
  if (key === 'Home') return tabs[0];
  if (key === 'End') return tabs.at(-1);
  return undefined;
}

/** An arrow, Home or End on a tab selects the tab it leads to and moves the focus there. */
export function handleTabsKey(event: KeyboardEvent): boolean {
  const tab = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('[role="tab"]') : null;
  const list = tab?.closest('[role="tablist"]');
  if (!tab || !list) return false;
  const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]'));
  const next = stepTo(event.key, tabs, tabs.indexOf(tab));
  if (!next) return false;
  event.preventDefault();
  const key = next.dataset.tab ?? '';
  next.click();
  // The click redraws the list: the tab of that key is looked up again.
  const drawn = Array.from(list.isConnected ? list.querySelectorAll<HTMLElement>('[role="tab"]') : []).find(
    (candidate) => candidate.dataset.tab === key,
  );
  (drawn ?? next).focus();
  return true;
}
