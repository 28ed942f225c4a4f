// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { classifyLinkClick, droppedAddress, wireOutsideLinks } from './outside-links';

/**
 * Written without a trailing slash, because it is compared with `URL.origin`, which has none.
 */
const PAGE = 'https://tesmar.invalid';

describe('a click on a link', () => {
  // A plain click by the user; each row overrides only what it is about.
  const facts = { download: false, modified: false, gesture: true };
  it.each([
    [{ href: 'https://example.com/a' }, { kind: 'open', address: 'https://example.com/a' }],
    [
      { href: 'https://example.com/a', modified: true },
      { kind: 'open', address: 'https://example.com/a' },
    ],
    [{ href: 'HTTP://example.com/' }, { kind: 'open', address: 'HTTP://example.com/' }],
    // Not a web address: handed to the rule, which refuses it where the user sees it.
    [{ href: 'mailto:a@example.com' }, { kind: 'open', address: 'mailto:a@example.com' }],
    [
      { href: 'file:///etc/passwd', modified: true },
      { kind: 'open', address: 'file:///etc/passwd' },
    ],
    [{ href: 'https://example.com/a', gesture: false }, { kind: 'block' }],
    [{ href: 'https://example.com/a', modified: true, gesture: false }, { kind: 'block' }],
    [{ href: `${PAGE}/index.html#top` }, { kind: 'leave' }],
    [{ href: `${PAGE}/index.html#top`, modified: true }, { kind: 'block' }],
    [{ href: `blob:${PAGE}/1234` }, { kind: 'leave' }],
    [{ href: 'https://example.com/report.html', download: true }, { kind: 'leave' }],
    [{ href: 'not a url' }, { kind: 'block' }],
  ])('%j → %j', (overrides, verdict) => {
    expect(classifyLinkClick({ ...facts, ...overrides }, PAGE)).toEqual(verdict);
  });
});

describe('an address dropped on the window', () => {
  // Gives an empty string for a type it lacks, as a real `DataTransfer` does; `droppedAddress`
  // splits and trims the result without a check.
  const data = (entries: Record<string, string>) => ({ getData: (type: string) => entries[type] ?? '' });
  it.each([
    [{ 'text/uri-list': 'https://example.com/a\r\nhttps://example.com/b' }, 'https://example.com/a'],
    [{ 'text/uri-list': '# comment\nhttps://example.com/c' }, 'https://example.com/c'],
    [{ 'text/plain': '  https://example.com/d  ' }, 'https://example.com/d'],
    [{ 'text/plain': 'HTTPS://example.com/e' }, 'HTTPS://example.com/e'],
    [{ 'text/plain': 'just words' }, null],
    [{ 'text/plain': 'https://example.com/ and more' }, null],
    [{}, null],
  ])('%j → %j', (entries, address) => {
    // The URI list goes first, skipping `#` lines; plain text counts only when all of it is one
    // web address, so `and more` after the address gives null.
    expect(droppedAddress(data(entries))).toBe(address);
  });
});

describe('wired on the document', () => {
  const opened: string[] = [];
  let active = true;
  // Wired once for the whole group, since the listeners are never removed: wiring in each test
  // would open every address several times. `active` is read at each click, so a test can change
  // it after wiring.
  wireOutsideLinks(document, { open: (address) => opened.push(address), userActive: () => active });
  afterEach(() => {
    document.body.innerHTML = '';
    // Emptied in place, because the `open` callback holds this same array.
    opened.length = 0;
    active = true;
  });
  const link = (href: string) => {
    const anchor = document.createElement('a');
    anchor.href = href;
    anchor.target = '_blank';
    // The listeners sit on the document, so a click reaches them only from an attached link.
    document.body.append(anchor);
    return anchor;
  };

  it('opens a clicked link through the rule, with any modifier or the middle button, and cancels the browser’s own opening', () => {
    const anchor = link('https://example.com/x');
    // Events made by a script are not trusted, so the gesture here comes from `userActive`. They
    // must be cancelable, or `defaultPrevented` would stay false whatever the listener did.
    const clicks = [
      new MouseEvent('click', { bubbles: true, cancelable: true }),
      new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true }),
      new MouseEvent('click', { bubbles: true, cancelable: true, shiftKey: true }),
      new MouseEvent('click', { bubbles: true, cancelable: true, metaKey: true }),
      new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 }),
    ];
    for (const click of clicks) {
      anchor.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
    }
    expect(opened).toEqual(Array(5).fill('https://example.com/x'));
  });

  it('opens nothing for a script’s click outside a user gesture, and leaves a right click alone', () => {
    // With an untrusted event and no activation the verdict is `block`: the click is cancelled,
    // yet nothing opens.
    active = false;
    const anchor = link('https://example.com/y');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    anchor.dispatchEvent(click);
    // Button 2 makes the listener return before it looks for a link, so even without a gesture the
    // event is not cancelled.
    const right = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 2 });
    anchor.dispatchEvent(right);
    expect(click.defaultPrevented).toBe(true);
    expect(right.defaultPrevented).toBe(false);
    expect(opened).toEqual([]);
  });

  it('leaves a click the page has handled, and the page’s own downloads', () => {
    const handled = link('https://example.com/z');
    // A listener on the link runs before the click bubbles to the document, which then finds it
    // already cancelled and returns.
    handled.addEventListener('click', (event) => event.preventDefault());
    handled.click();
    const file = link(`blob:${location.origin}/abc`);
    file.download = 'report.html';
    // Seen last, after the document's listeners; the test's DOM is then kept from fetching the file.
    let leftToBrowser = false;
    // Reads `defaultPrevented` before cancelling the event itself; the other way round it would
    // record false every time. The window comes after the document in bubbling.
    const seeLast = (event: Event) => {
      leftToBrowser = !event.defaultPrevented;
      event.preventDefault();
    };
    window.addEventListener('click', seeLast);
    file.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // `afterEach` clears only the body, so a listener on the window has to be removed here.
    window.removeEventListener('click', seeLast);
    expect(leftToBrowser).toBe(true);
    expect(opened).toEqual([]);
  });

  it('keeps a drag from outside out of the window, except into a text field', () => {
    const over = new Event('dragover', { bubbles: true, cancelable: true });
    // A plain `Event` has no `dataTransfer`, so one is defined with the two members the listener
    // uses: it reads `types` and sets `dropEffect`.
    Object.defineProperty(over, 'dataTransfer', {
      value: { types: ['text/uri-list'], dropEffect: 'none' },
    });
    document.body.dispatchEvent(over);
    expect(over.defaultPrevented).toBe(true);
    // The field is recognised before the dragged data is looked at. On the body the same
    // `text/plain` would count as data from outside and the event would be cancelled.
    const field = document.createElement('textarea');
    document.body.append(field);
    const intoField = new Event('dragover', { bubbles: true, cancelable: true });
    Object.defineProperty(intoField, 'dataTransfer', {
      value: { types: ['text/plain'], dropEffect: 'none' },
    });
    field.dispatchEvent(intoField);
    expect(intoField.defaultPrevented).toBe(false);
  });
});
