// In-page helpers of the page benchmark, as text: scripts are type-checked without the DOM library.
// Every measurement starts at the beginning of a frame and reports two figures: "sync" (script,
// style and layout, the cost of the work) and "frame" (until the frame after it has been painted).
// Each `bare*` is the baseline measured in the same page: the same markup put in by one innerHTML,
// and a plain group-and-sort pass over the same feed items.
export const PAGE_HELPERS = `
window.__bench = {
  root() { return document.getElementById('view-root'); },
  nextFrame() { return new Promise((done) => requestAnimationFrame(() => done())); },
  painted() { return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))); },
  /** After the next frame, once the page is idle: a list drawn in slices is whole by then. */
  idle() { return new Promise((done) => requestAnimationFrame(() => requestIdleCallback(() => done(), { timeout: 1000 }))); },
  settle() { this.root().getBoundingClientRect(); return document.body.offsetHeight; },
  async time(work) {
    await this.nextFrame();
    const start = performance.now();
    work();
    this.settle();
    const sync = performance.now() - start;
    await this.painted();
    return { sync, frame: performance.now() - start };
  },
  element(selector) {
    const el = document.querySelector(selector);
    if (!el) throw new Error('no ' + selector);
    return el;
  },
  click(selector) { const el = this.element(selector); return this.time(() => el.click()); },
  /** Navigation without timing, to a screen the next measured step leaves. */
  async visit(selector) { this.element(selector).click(); await this.painted(); await this.idle(); },
  /** Brings what the user is about to press into view (not timed): one presses what one sees. */
  async reveal(selector) { this.element(selector).scrollIntoView({ block: 'center' }); await this.painted(); await this.idle(); },
  tray(command) { return this.time(() => window.__benchTrayCommand(command)); },
  /**
   * The view as it is now, put in again by one innerHTML: the bare cost of drawing this screen. The
   * app's own nodes are put back afterwards, so the next step redraws what the app drew, as it would.
   */
  async bare() {
    await this.idle();
    const root = this.root();
    const markup = root.innerHTML;
    const drawn = Array.from(root.childNodes);
    root.replaceChildren();
    await this.painted();
    const timing = await this.time(() => { root.innerHTML = markup; });
    root.replaceChildren(...drawn);
    await this.painted();
    return timing;
  },
  /** Marks the first unread card of the view read, and remembers which card it was. */
  markOne() {
    const button = this.element('#view-root article.is-unread [data-act="mark-read"]');
    this.marked = button.closest('article').dataset.inc;
    return this.time(() => button.click());
  },
  /**
   * The card just marked read, put in again by one outerHTML: the bare cost of drawing that card
   * alone, which does not change with how much else the screen holds. The app's card goes back after.
   */
  async bareCard() {
    await this.idle();
    const selector = '#view-root article[data-inc="' + CSS.escape(this.marked) + '"]';
    const card = this.element(selector);
    const markup = card.outerHTML;
    const timing = await this.time(() => { card.outerHTML = markup; });
    this.element(selector).replaceWith(card);
    await this.painted();
    return timing;
  },
  /** Opens the "⋯" menu of the first card of the view (not timed). */
  async openMenu() {
    this.element('#view-root article [data-menu-toggle]').click();
    await this.painted();
  },
  /**
   * "Прочитать все" with the backend refusing the marks: the redraw with every card read is what is
   * timed, and the refusal that follows puts the marks back, so every run starts from the same screen.
   */
  async readAll() {
    window.__benchRefuseMarks = true;
    try {
      const timing = await this.click('#view-root [data-act="read-all"]');
      await new Promise((done) => setTimeout(done, 150));
      await this.idle();
      return timing;
    } finally {
      window.__benchRefuseMarks = false;
    }
  },
  /**
   * One keystroke in the search field, from the input event to the redrawn list on screen: the
   * frame after the redraw's first change is the one that paints it.
   */
  async keystroke(text) {
    const input = this.element('#search-input');
    input.focus();
    await this.nextFrame();
    let changed = 0;
    let watcher;
    const shown = new Promise((done) => {
      watcher = new MutationObserver(() => {
        watcher.disconnect();
        changed = performance.now();
        requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
      });
      watcher.observe(this.root(), { childList: true, subtree: true, attributes: true, characterData: true });
    });
    const late = new Promise((_, fail) => setTimeout(() => fail(new Error('the list was not redrawn')), 10000));
    const start = performance.now();
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    try {
      const end = await Promise.race([shown, late]);
      return { sync: changed - start, frame: end - start };
    } finally {
      watcher.disconnect();
    }
  },
  /** Empties the search field and waits until the list has settled again (not timed). */
  async clearSearch() {
    const input = this.element('#search-input');
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((done) => setTimeout(done, 400));
    await this.painted();
  },
  feedBuilds() { return performance.getEntriesByName('tesmar:feed-build').map((e) => e.duration); },
  /** A plain pass over the feed items: parse each time, group by title and account, sort both. */
  bareGroupAndSort() {
    const start = performance.now();
    const groups = new Map();
    for (const item of window.__benchFeed) {
      const colon = item.body.indexOf(':');
      const key = item.title + '|' + (colon < 0 ? '' : item.body.slice(0, colon));
      const entry = { item, time: Date.parse(item.createdAt) };
      const group = groups.get(key);
      if (group) group.push(entry);
      else groups.set(key, [entry]);
    }
    const folded = [];
    for (const group of groups.values()) {
      group.sort((a, b) => b.time - a.time);
      folded.push(group[0]);
    }
    folded.sort((a, b) => b.time - a.time);
    return performance.now() - start;
  },
  shape() {
    const root = this.root();
    const card = root.querySelector('article.inc-card');
    return {
      cards: root.querySelectorAll('article').length,
      markup: root.innerHTML.length,
      // lit-html's markers (empty comments) are its bookkeeping, not the card's markup.
      cardMarkup: card ? card.outerHTML.replace(/<!--[^]*?-->/g, '').length : 0,
      cardElements: card ? card.querySelectorAll('*').length + 1 : 0,
    };
  },
};`;
