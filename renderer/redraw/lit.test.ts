// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { incidentMenu } from '../incidents/card';
import { viewIncidents } from '../incidents/list';
import { sampleFeed, stateWith } from '../incidents/testing';
import { closeAllMenus, redrawMenusWith, registerMenu, toggleMenu } from '../ui/menu';
import { drawTemplate } from './lit';

/**
 * Looks the card up anew at each call, so the result can be compared with the node found before a
 * redraw.
 */
const cardOf = (root: HTMLElement, id: string) =>
  root.querySelector<HTMLElement>(`article[data-inc="${id}"]`)!;

describe('drawTemplate', () => {
  it('keeps each card, its open menu and what the user chose through a redraw of Incidents', () => {
    const s = stateWith(sampleFeed());
    const root = document.createElement('div');
    document.body.append(root);
    // Builds the template from `s` at each call, so the changes made to the state below show at
    // the next redraw.
    const redraw = () => drawTemplate(root, viewIncidents(s));
    registerMenu('inc', (id) => incidentMenu(id, s));
    redrawMenusWith(redraw);
    redraw();
    const card = cardOf(root, '110');
    const toggle = card.querySelector<HTMLElement>('[data-menu-toggle]')!;
    toggleMenu(toggle);
    const menu = card.querySelector('.menu');
    const choice = root.querySelector<HTMLSelectElement>('[data-filter="inc-type"]')!;
    // Only the page changes here. The filter in the state stays as it was, so the redraw has no
    // reason to write the select.
    choice.value = 'clicks_drop';

    s.readIncidents.add('110');
    redraw();
    // The nodes found above belong to this card, so the checks that follow rest on it being the
    // same one.
    expect(cardOf(root, '110')).toBe(card);
    expect(card.querySelector('[data-act="mark-read"]')).toBeNull();
    expect(choice.value).toBe('clicks_drop');
    // The open menu is the same, its items drawn for the record as it is now.
    expect(card.querySelector('.menu')).toBe(menu);
    expect(menu?.textContent).toContain('Отметить непрочитанным');

    // "Прочитано" comes back before the toggle, so the toggle still has its menu right after it.
    s.readIncidents.delete('110');
    redraw();
    const actions = Array.from(card.querySelector('.inc-actions')!.children, (el) =>
      el.matches('.menu') ? 'menu' : (el.getAttribute('data-act') ?? 'toggle'),
    );
    // Only the last three are compared: the order at the end matters, not which actions come
    // before.
    expect(actions.slice(-3)).toEqual(['mark-read', 'toggle', 'menu']);

    // A choice the state changed replaces the user's.
    s.incidentsFilter.type = 'min_balance';
    drawTemplate(root, viewIncidents(s));
    expect(choice.value).toBe('min_balance');
    closeAllMenus();
    expect(card.querySelector('.menu')).toBeNull();
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // Replaces the callback set above, which would otherwise go on drawing into the root removed
    // next.
    redrawMenusWith(() => {});
    root.remove();
  });

  it('starts a new drawing in a root emptied since', () => {
    const s = stateWith(sampleFeed());
    const root = document.createElement('div');
    drawTemplate(root, viewIncidents(s));
    // Takes the anchor out along with the drawing. `drawTemplate` sees that the anchor is no
    // longer in the root and makes a new one, so lit-html draws the screen whole, and once.
    root.replaceChildren();
    drawTemplate(root, viewIncidents(s));
    expect(root.querySelectorAll('.incidents-screen')).toHaveLength(1);
  });
});
