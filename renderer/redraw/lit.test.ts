// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { viewIncidents } from '../incidents/list';
import { sampleFeed, stateWith } from '../incidents/testing';
import { drawTemplate } from './lit';

const cardOf = (root: HTMLElement, id: string) =>
  root.querySelector<HTMLElement>(`article[data-inc="${id}"]`)!;

describe('drawTemplate', () => {
  it('keeps each card, its open menu and what the user chose through a redraw of Incidents', () => {
    const s = stateWith(sampleFeed());
    const root = document.createElement('div');
    document.body.append(root);
    drawTemplate(root, viewIncidents(s));
    const card = cardOf(root, '110');
    const toggle = card.querySelector<HTMLElement>('[data-menu-toggle]')!;
    // An open menu sits right after its toggle, as the menus place it.
    toggle.insertAdjacentHTML('afterend', '<div class="menu" role="menu"></div>');
    const choice = root.querySelector<HTMLSelectElement>('[data-filter="inc-type"]')!;
    choice.value = 'clicks_drop';

    s.readIncidents.add('110');
    drawTemplate(root, viewIncidents(s));
    expect(cardOf(root, '110')).toBe(card);
    expect(card.querySelector('[data-act="mark-read"]')).toBeNull();
    expect(choice.value).toBe('clicks_drop');

    // "Прочитано" comes back before the toggle, so the toggle still has its menu right after it.
    s.readIncidents.delete('110');
    drawTemplate(root, viewIncidents(s));
    const actions = Array.from(card.querySelector('.inc-actions')!.children, (el) =>
      el.matches('.menu') ? 'menu' : (el.getAttribute('data-act') ?? 'toggle'),
    );
    expect(actions.slice(-3)).toEqual(['mark-read', 'toggle', 'menu']);

    // A choice the state changed replaces the user's.
    s.incidentsFilter.type = 'min_balance';
    drawTemplate(root, viewIncidents(s));
    expect(choice.value).toBe('min_balance');
    root.remove();
  });

  it('starts a new drawing in a root emptied since', () => {
    const s = stateWith(sampleFeed());
    const root = document.createElement('div');
    drawTemplate(root, viewIncidents(s));
    root.replaceChildren();
    drawTemplate(root, viewIncidents(s));
    expect(root.querySelectorAll('.incidents-screen')).toHaveLength(1);
  });
});
