import { describe, expect, it } from 'vitest';
import { keyedItems, readBlocks, shapeOf, type Tree } from './blocks';

const keysOf = (node: Tree): unknown[] =>
  node.children.map((child) => (child.children.length > 0 ? [child.id, keysOf(child)] : child.id));

describe('readBlocks', () => {
  it.each([
    [
      'cards in a list',
      '<h2>x</h2><div data-key="list"><article data-key="a"><div>1</div></article><article data-key="b">2</article></div>',
      [['list', ['a', 'b']]],
    ],
    [
      'a card with a keyed choice inside',
      '<article data-key="a"><select data-key="s"><option>1</option></select></article>',
      [['a', ['s']]],
    ],
    [
      'a key met twice: the second is part of its parent',
      '<div data-key="a">1</div><div data-key="a">2</div>',
      ['a'],
    ],
    [
      'rows, options and fields stay inline',
      '<table><tr data-key="r"><td>1</td></tr></table><input data-key="i">',
      [],
    ],
    ['an escaped key is read as the element holds it', '<div data-key="a&amp;b&quot;">1</div>', ['a&b"']],
    ['a start tag without its end is no block', '<div data-key="a"><span>1</span>', []],
    [
      'a key in escaped text or values is no block',
      '<p> data-key=&quot;a&quot;</p><p title=" data-key=&quot;a&quot;"></p>',
      [],
    ],
  ])('%s', (_case, markup, keys) => {
    const tree = readBlocks(markup);
    expect(keysOf(tree)).toEqual(keys);
  });

  it.each([
    ['elements of its own kind inside', '<div data-key="a"><div><div>1</div></div><div>2</div></div>'],
    ['tags whose names begin with its own', '<b data-key="a">1<br>2<big>3</big></b>'],
    ['end tags written with white space', '<div data-key="a"><div >1</div\n></div >'],
  ])('ends a block where its element ends: %s', (_case, block) => {
    const tree = readBlocks(`${block}<p>после</p>`);
    expect(tree.children.map((child) => child.markup)).toEqual([block]);
    expect(tree.parts).toEqual(['', '<p>после</p>']);
  });

  it('gives each block its whole markup and a shape with its blocks as stand-ins', () => {
    const card = '<article data-key="a" class="c"><b>1</b></article>';
    const tree = readBlocks(`<p>до</p><div data-key="list">${card}</div><p>после</p>`);
    const list = tree.children[0]!;
    expect(list.markup).toBe(`<div data-key="list">${card}</div>`);
    expect(list.children[0]!.markup).toBe(card);
    expect(shapeOf(tree)).toBe('<p>до</p><div data-key="list" data-redraw-keep></div><p>после</p>');
    expect(shapeOf(list)).toBe(
      '<div data-key="list"><article data-key="a" data-redraw-keep></article></div>',
    );
  });
});

describe('readBlocks of lists drawn item by item', () => {
  const card = (key: string, text = key) =>
    `<article data-key="${key}"><p data-key="${key}-p">${text}</p></article>`;

  // Whatever the items, the tree is the one the markup alone reads as.
  it.each([
    ['keyed cards', [card('a'), card('b'), card('c')]],
    ['an item of text', ['до', card('a'), card('b')]],
    ['an item of text and a card', [`до${card('a')}`, card('b')]],
    ['an item of two cards', [card('a') + card('b'), card('c')]],
    ['an item without a key', ['<article><p>1</p></article>', card('a')]],
    ['a key met twice', [card('a'), card('a', 'again')]],
    ['a key of the list itself inside an item', [card('list'), card('b')]],
    ['an item that is not whole', ['<article data-key="a"><p>1</p>', '</article>']],
  ])('%s', (_case, items) => {
    const plain = `<div data-key="list">${items.join('')}</div><p>после</p>`;
    const expected = readBlocks(plain);
    expect(readBlocks(`<div data-key="list">${keyedItems(items)}</div><p>после</p>`)).toEqual(expected);
  });

  it('reads the list of a second list of the same items as the markup has it', () => {
    const items = [card('a'), card('b')];
    const plain = `<div data-key="one">${items.join('')}</div><div data-key="two">${items.join('')}</div>`;
    const expected = readBlocks(plain);
    expect(
      readBlocks(
        `<div data-key="one">${keyedItems(items)}</div><div data-key="two">${keyedItems(items)}</div>`,
      ),
    ).toEqual(expected);
  });

  it('takes an item drawn as before from the read before, and reads a changed one', () => {
    const items = [card('a'), card('b'), card('c')];
    const first = readBlocks(`<div data-key="list">${keyedItems(items)}</div>`).children[0]!;
    const changed = [items[0]!, card('b', 'изменено'), items[2]!];
    const second = readBlocks(`<div data-key="list">${keyedItems(changed)}</div>`).children[0]!;
    expect(second.children[0]).toBe(first.children[0]);
    expect(second.children[2]).toBe(first.children[2]);
    expect(second.children[1]!.markup).toBe(card('b', 'изменено'));
    expect(second.isList).toBe(true);
    expect([second.startTag, second.endTag]).toEqual(['<div data-key="list">', '</div>']);
  });
});
