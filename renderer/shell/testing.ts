// Test helpers: the page's own markup in the test document, and a fresh state record.
import { buildFeed } from '../feed/load';
import pageHtml from '../index.html?raw';
import { createInitialState, state } from '../state';

/** Puts the body of index.html into the document (its script tag is not run). */
export function mountPage(): void {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(pageHtml)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/gi, '');
  document.documentElement.dataset.theme = 'light';
}

/** Puts every field of the shared state back to its start value. */
export function resetState(): void {
  Object.assign(state, createInitialState());
}

/** Fills the state's incident data from raw feed items, as a feed load would. */
export function loadTestFeed(items: readonly unknown[], now: number = Date.now()): void {
  const feed = buildFeed(items, now);
  state.incidents = feed.incidents;
  state.accounts = feed.accounts;
  state.readIncidents = feed.readIds;
}
