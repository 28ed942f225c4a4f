/*
 * Checks that markup is cut into a tree of keyed blocks, and that lists drawn as tokens give the
 * same result as lists written out in full. The first group reads plain markup and looks at keys,
 * block ends and shapes. The second draws through `drawForPage`, reads the tokens with
 * `readBlocks` and compares against the joined items. Item numbers and read items are module state
 * kept from one draw or read to the next, so the order of those calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { drawForPage, expandLists, keyedItems, readBlocks, shapeOf, type Tree } from './blocks';

/**
 * A block without blocks inside becomes its bare id, one with them a pair of id and nested list: a
 * list holding cards a and b gives `['list', ['a', 'b']]`.
 */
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

  // The end is found by counting tags of the same name. In the first case the depth runs 1, 2, 3,
  // 2, 1, 2, 1, 0, and the block ends at the 0. In the second, `br` and `big` must not count as
  // `b`, so the name has to be followed by white space, a slash or a closing bracket.
  it.each([
    ['elements of its own kind inside', '<div data-key="a"><div><div>1</div></div><div>2</div></div>'],
    ['tags whose names begin with its own', '<b data-key="a">1<br>2<big>3</big></b>'],
    ['end tags written with white space', '<div data-key="a"><div >1</div\n></div >'],
  ])('ends a block where its element ends: %s', (_case, block) => {
    const tree = readBlocks(`${block}<p>после</p>`);
    expect(tree.children.map((child) => child.markup)).toEqual([block]);
    // There is always one more part than there are blocks, hence the empty string before a block
    // that opens the markup.
    expect(tree.parts).toEqual(['', '<p>после</p>']);
  });

  it('gives each block its whole markup and a shape with its blocks as stand-ins', () => {
    const card = '<article data-key="a" class="c"><b>1</b></article>';
    const tree = readBlocks(`<p>до</p><div data-key="list">${card}</div><p>после</p>`);
    const list = tree.children[0]!;
    expect(list.markup).toBe(`<div data-key="list">${card}</div>`);
    expect(list.children[0]!.markup).toBe(card);
    expect(shapeOf(tree)).toBe('<p>до</p><div data-key="list" data-redraw-keep></div><p>после</p>');
    // A block's shape includes its own start and end tags, so a change to its attributes shows in
    // the shape, while a change inside a child block does not.
    expect(shapeOf(list)).toBe(
      '<div data-key="list"><article data-key="a" data-redraw-keep></article></div>',
    );
  });
});

describe('readBlocks of lists drawn for the page', () => {
  // Each card carries two keys, its own and one inside it, so the checks for repeated keys have
  // nested ones to look at too.
  const card = (key: string, text = key) =>
    `<article data-key="${key}"><p data-key="${key}-p">${text}</p></article>`;
  const screen = (list: string) => `<div data-key="list">${list}</div><p>после</p>`;

  /** A tree with each markup as the parser is to read it. */
  const expanded = (node: Tree): unknown => ({
    markup: expandLists(node.markup),
    children: node.children.map(expanded),
  });

  it('draws a view outside the page with its lists written out', () => {
    // Outside `drawForPage` the items are simply joined and no token is made.
    expect(screen(keyedItems([card('a'), card('b')]))).toBe(screen(card('a') + card('b')));
    expect(drawForPage(() => screen(keyedItems([card('a'), card('b')])))).not.toContain('<article');
  });

  // Whatever the items, the tree stands for the markup the view would write out.
  it.each([
    ['keyed cards', [card('a'), card('b'), card('c')]],
    ['an item of text', ['до', card('a'), card('b')]],
    ['an item of text and a card', [`до${card('a')}`, card('b')]],
    ['an item of two cards', [card('a') + card('b'), card('c')]],
    ['an item without a key', ['<article><p>1</p></article>', card('a')]],
    ['a key met twice', [card('a'), card('a', 'again')]],
    ['a key of the list itself inside an item', [card('list'), card('b')]],
  ])('%s', (_case, items) => {
    // A token can be resolved only against the items of the latest draw, so the drawn markup is
    // read and expanded before anything else is drawn.
    const drawn = readBlocks(drawForPage(() => screen(keyedItems(items))));
    const plain = readBlocks(screen(items.join('')));
    expect(expandLists(drawn.markup)).toBe(plain.markup);
    // Three keyed cards give three blocks and take this branch. One unsuitable item, or one
    // repeated key, makes the whole list fall back to a single block with the token inside, so
    // there only the outer markup can be compared.
    if (drawn.children[0]?.children.length === items.length) {
      expect(expanded(drawn)).toEqual(expanded(plain));
    } else {
      // A list whose items are not each one block is read as the markup of its element.
      expect(drawn.children.map((child) => expandLists(child.markup))).toEqual(
        plain.children.map((child) => child.markup),
      );
    }
  });

  // Numbers go by an item's text, not by the array, and are carried over from the preceding draw
  // only. If the first draw gives 1,2, the copied array gives 1,2 again, and the changed second
  // card gets a fresh number, making 1,3.
  it('names the same list by the same token, and a changed list by another', () => {
    const items = [card('a'), card('b')];
    const first = drawForPage(() => screen(keyedItems(items)));
    expect(drawForPage(() => screen(keyedItems(items.slice())))).toBe(first);
    const changed = drawForPage(() => screen(keyedItems([items[0]!, card('b', 'изменено')])));
    expect(changed).not.toBe(first);
    expect(expandLists(changed)).toBe(screen(card('a') + card('b', 'изменено')));
  });

  // `toBe` checks for the very same block object, which shows the item was not parsed again. Read
  // items are kept from one read to the next, so another `readBlocks` of a different list in
  // between could drop them.
  it('takes an item drawn as before from the read before, and reads a changed one', () => {
    const items = [card('a'), card('b'), card('c')];
    const first = readBlocks(drawForPage(() => screen(keyedItems(items)))).children[0]!;
    const changed = [items[0]!, card('b', 'изменено'), items[2]!];
    const second = readBlocks(drawForPage(() => screen(keyedItems(changed)))).children[0]!;
    expect(second.children[0]).toBe(first.children[0]);
    expect(second.children[2]).toBe(first.children[2]);
    expect(second.children[1]!.markup).toBe(card('b', 'изменено'));
    // `isList` and the tags must come out the same for a list read from a token as for one read
    // from markup.
    expect(second.isList).toBe(true);
    expect([second.startTag, second.endTag]).toEqual(['<div data-key="list">', '</div>']);
  });
});
