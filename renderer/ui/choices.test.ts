// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { selectField } from '../incidents/markup';
import { fillChoice } from './choices';

const choices = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ value: `a${i}`, label: `Аккаунт ${i}` }));

function draw(n: number, selected: string): HTMLSelectElement {
  document.body.innerHTML = selectField(['data-filter', 'inc-account'], 'Аккаунт', choices(n), selected);
  return document.querySelector('select') as HTMLSelectElement;
}

describe('a long choice', () => {
  it('is drawn with the option it shows and filled in whole, keeping that option', () => {
    const select = draw(300, 'a120');
    expect(Array.from(select.options, (o) => o.value)).toEqual(['a120']);
    expect(select.value).toBe('a120');
    fillChoice(select);
    expect(select.options).toHaveLength(300);
    expect(select.value).toBe('a120');
    // Filled once: a later fill leaves what the user chose since.
    select.value = 'a7';
    fillChoice(select);
    expect(select.value).toBe('a7');
  });

  it.each([
    [50, 50],
    [51, 1],
  ])('of %i options is drawn with %i of them', (n, drawn) => {
    expect(draw(n, 'a0').options).toHaveLength(drawn);
  });
});
