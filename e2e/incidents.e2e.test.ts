/// <reference lib="dom" />
// Today, the Incidents list and one incident against the backend stand-in's seeded feed, marking
// read at the backend (with an injected failure), a report's "Прочитано" found by its card's name, and
// backend texts with markup characters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFeed } from '../renderer/feed/load';
import { isReport } from '../renderer/feed/selections';
import { byUrgency } from '../renderer/incidents/order';
import type { IncidentRecord } from '../renderer/state';
import { type SignedInApp, startSignedIn, toastTexts } from './desktop-session';
import { afterRedraw } from './page-helpers';

/**
 * Drives one signed-in application window through the tests in order, comparing what the page
 * shows with what the renderer's own feed functions compute from the backend's current feed. The
 * tests share this session, so the screen, search text and read marks one leaves behind are the
 * next one's starting point; several rely on that instead of navigating again. Expected records
 * are rebuilt on each call, so marks already stored at the backend are taken into account. Page
 * changes that follow a click or a request are polled for, while the other values are read once.
 */
let s: SignedInApp;
beforeAll(async () => {
  s = await startSignedIn();
});
afterAll(async () => {
  // The optional call covers a failed start: s is then still undefined, and a second error here
  // would only cloud the first.
  await s?.close();
});

/** Records a test has opened or marked: the page counts them read from then on. */
const touched = new Set<string>();

/** An unread folded incident no earlier test has touched. */
function freshFolded(minRepeats: number): IncidentRecord {
  // Reports are left out because they are not part of the Incidents list these tests search.
  // Taking a record adds it to touched at once, so a later call cannot return it even if the
  // backend still has it unread. Running out throws, which tells a used-up seed apart from a
  // failing page.
  const found = expectedRecords().find(
    (r) => !isReport(r) && !r.isRead && r.repeats >= minRepeats && !touched.has(r.id),
  );
  if (!found) throw new Error('the seeded feed has no such incident left');
  touched.add(found.id);
  return found;
}

/** The records the page should hold: the backend's feed for the signed-in owner, folded. */
function expectedRecords(): IncidentRecord[] {
  return buildFeed(s.backend.control.feedItems('owner')).incidents;
}

/**
 * A function rather than a constant, because s is assigned only in beforeAll and s.page cannot be
 * read while the module loads.
 */
const view = () => s.page.locator('#view-root');
/**
 * Returns the ids in document order, so comparing them with an array also checks the sorting.
 */
const cardIds = () =>
  view()
    .locator('article.inc-card')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.inc));
/**
 * Reads the number the page states, not the number of cards drawn. parseInt takes only the leading
 * digits, and a missing text gives NaN, which fails the comparison with a real count.
 */
const listCount = async () => Number.parseInt((await view().locator('.list-count').textContent()) ?? '', 10);

/**
 * Waits for the element of the target screen, so that the reads after it cannot hit the screen
 * being left.
 */
async function goTo(route: 'today' | 'incidents'): Promise<void> {
  await s.page.locator(`#nav [data-go="${route}"]`).click();
  await view()
    .locator(route === 'today' ? '.today-screen' : '.incidents-screen')
    .waitFor();
}

/** Types into the search field and waits for the list to be redrawn once the field has settled. */
async function search(text: string): Promise<void> {
  await afterRedraw(s.page, () => s.page.locator('#search-input').fill(text));
}

describe('Today', () => {
  it('agrees with the seeded feed: heading, indicator cards and the attention list', async () => {
    await goTo('today');
    const records = expectedRecords().filter((r) => !isReport(r));
    const unread = records.filter((r) => !r.isRead);
    const attention = unread.filter((r) => r.severity === 'crit' || r.severity === 'high');
    // Counts distinct accounts, not incidents: three records of account A, one of B and one
    // without an account give 2.
    const accounts = new Set(attention.flatMap((r) => (r.accountId ? [r.accountId] : [])));
    // With nothing needing attention the list comparison below would pass on two empty arrays.
    expect(attention.length).toBeGreaterThan(0);

    const heading = (await view().locator('.today-title').textContent()) ?? '';
    // The greeting depends on the hour of the run, so all four are accepted. The pattern is open
    // after "аккаунт" to allow any case ending, while the space before the number keeps an
    // expected 2 from matching 12.
    expect(heading).toMatch(
      new RegExp(
        `^(Доброй ночи|Доброе утро|Добрый день|Добрый вечер)\\. Сегодня внимания требу(ет|ют) ${accounts.size} аккаунт`,
      ),
    );
    const kpis = await view()
      .locator('.kpi')
      .evaluateAll((els) =>
        els.map((el) => [(el as HTMLElement).dataset.go, el.querySelector('.kpi-value')?.textContent]),
      );
    // The order of the cards is part of the check. Each figure counts unread incidents only;
    // "ignored" are those that fired more than once.
    expect(kpis).toEqual([
      ['crit', String(unread.filter((r) => r.severity === 'crit').length)],
      ['ignored', String(unread.filter((r) => r.repeats > 1).length)],
      ['client', String(unread.filter((r) => r.visibleToClient).length)],
      ['unread', String(unread.length)],
    ]);
    expect(await cardIds()).toEqual(
      // One page of the list: 50 cards.
      byUrgency(attention)
        .slice(0, 50)
        .map((r) => r.id),
    );
    // The badge shows the number; a screen reader hears what it counts.
    const title = view().locator('.section-title', { hasText: 'Требуют внимания' });
    // The badge gives the full total even when the list is cut: 63 matching incidents would show
    // 50 cards and a badge of 63.
    expect(await title.locator('.section-count').textContent()).toBe(String(attention.length));
    const name = new RegExp(
      `^Требуют внимания: ${attention.length} непрочитанн(ый|ых) инцидент(а|ов)?, критических и высокого риска$`,
    );
    expect(await view().getByRole('heading', { name }).count()).toBe(1);
  });

  it('opens the list of a group from an indicator card', async () => {
    // Starts on the Today screen the previous test left open.
    await view().locator('.kpi[data-go="crit"]').click();
    await view().locator('.incidents-screen').waitFor();
    expect(await view().locator('.chip.active').getAttribute('data-group')).toBe('crit');
  });
});

describe('the Incidents list', () => {
  it('narrows by chips, by account and type choices, and by the search field', async () => {
    await goTo('incidents');
    const records = expectedRecords().filter((r) => !isReport(r));
    // The previous test left the "crit" chip active, so the full list has to be chosen first.
    await view().locator('.chip[data-group="all"]').click();
    expect(await listCount()).toBe(records.length);

    await view().locator('.chip[data-group="crit"]').click();
    const crit = records.filter((r) => r.severity === 'crit').length;
    expect(await listCount()).toBe(crit);
    const classes = await view()
      .locator('article.inc-card')
      .evaluateAll((els) => els.map((el) => el.className));
    expect(classes.every((name) => name.includes('sev-crit'))).toBe(true);
    expect(await view().locator('.chip[data-group="crit"] .chip-count').textContent()).toBe(String(crit));

    await view().locator('.chip[data-group="all"]').click();
    const account = records.find((r) => r.accountId)!;
    await view().locator('select[data-filter="inc-account"]').selectOption(account.accountId!);
    const ofAccount = records.filter((r) => r.accountId === account.accountId);
    expect(await listCount()).toBe(ofAccount.length);
    const names = await view().locator('article .inc-account').allTextContents();
    expect(new Set(names)).toEqual(new Set([account.accountName]));

    // The type comes from a record of the chosen account, so the result is never empty and both
    // choices must apply together.
    const type = ofAccount.find((r) => r.type)!.type!;
    await view().locator('select[data-filter="inc-type"]').selectOption(type);
    expect(await listCount()).toBe(ofAccount.filter((r) => r.type === type).length);
    // Both choices go back to "all"; otherwise the searches below would run on a narrowed list and
    // their counts would not match.
    await view().locator('select[data-filter="inc-type"]').selectOption('all');
    await view().locator('select[data-filter="inc-account"]').selectOption('all');

    // The expected search text: title, fact, account name and number joined and lower-cased, so a
    // query may match any of them.
    const searchText = (r: (typeof records)[number]) =>
      `${r.title} ${r.fact} ${r.accountName ?? ''} #${r.number}`.toLowerCase();
    const matching = (query: string) => records.filter((r) => searchText(r).includes(query.toLowerCase()));
    // A number whose text is no part of another record's ("#14" would also find "#141").
    const target = records.find((r) => matching(`#${r.number}`).length === 1)!;
    await search(`#${target.number}`);
    expect(await cardIds()).toEqual([target.id]);
    // Drops the last two characters but asks for at least three, so a ten-letter name gives eight
    // letters and a four-letter name gives three. Upper case shows that the search ignores case.
    const part = account.accountName!.slice(0, Math.max(3, account.accountName!.length - 2)).toUpperCase();
    await search(part);
    expect(await listCount()).toBe(matching(part).length);
    // Escape empties the field. The redraw comes later, so the full count is polled for.
    await s.page.locator('#search-input').press('Escape');
    await expect.poll(listCount).toBe(records.length);
  });

  it('opens an incident with its firing history and the other incidents of the account', async () => {
    // An account is required because the screen's last section is titled with its name.
    const folded = expectedRecords().find((r) => !isReport(r) && r.repeats >= 3 && r.accountId)!;
    touched.add(folded.id);
    await search(`#${folded.number}`);
    await view().locator(`article[data-inc="${folded.id}"] .inc-title-link`).click();
    await view().locator('.incident-screen').waitFor();
    expect(await s.page.locator('#page-title').textContent()).toBe('Инцидент');
    expect(await view().locator('.inc-history .section-count').textContent()).toBe(String(folded.repeats));
    expect(
      await view()
        .getByRole('heading', {
          name: new RegExp(`^История срабатываний: ${folded.repeats} срабатывани(е|я|й)$`),
        })
        .count(),
    ).toBe(1);
    // The timeline draws at most 12 rows while the heading keeps the full count: 15 firings give a
    // heading of 15 and 12 rows.
    expect(await view().locator('.timeline-row').count()).toBe(Math.min(folded.repeats, 12));
    expect(await view().locator('.inc-others .section-title').textContent()).toContain(
      `Другие инциденты аккаунта ${folded.accountName}`,
    );
    await view().locator('.back-btn').click();
    await view().locator('.incidents-screen').waitFor();
    await s.page.locator('#search-input').press('Escape');
  });
});

describe('marking read', () => {
  // Keeps only the POST requests whose path ends in /read, whichever record they are for.
  const readRequests = () =>
    s.backend.control.requests({ method: 'POST' }).filter((r) => /\/read$/.test(r.path));

  it('"Прочитано" marks every firing read at the backend', async () => {
    const target = freshFolded(2);
    // Earlier tests may have sent read requests too; the count below must hold only this click's.
    s.backend.control.clearRequests();
    await goTo('incidents');
    await search(`#${target.number}`);
    await view().locator(`article[data-inc="${target.id}"] [data-act="mark-read"]`).click();
    // One request goes out per firing, not per card: an incident folded from 3 firings gives 3
    // requests.
    await expect.poll(() => readRequests().length).toBe(target.repeats);
    const feed = s.backend.control.feedItems('owner');
    // Grouped ids are strings, so the feed's ids are converted before they are compared.
    for (const id of target.groupedIds!)
      expect(feed.find((item) => String(item.id) === id)?.readAt).toBeTruthy();
    await expect
      .poll(() => view().locator(`article[data-inc="${target.id}"]`).getAttribute('class'))
      .toContain('is-read');
  });

  it('rolls back with a toast when the backend refuses', async () => {
    const target = freshFolded(2);
    // Refuses just the second firing, once, so a partly failed marking must still bring the whole
    // card back. The index is why at least two repeats are asked for.
    const refused = target.groupedIds![1]!;
    const fault = s.backend.control.injectFault({
      path: `/api/in-app-notifications/${refused}/read`,
      status: 500,
      times: 1,
    });
    expect(fault.ok).toBe(true);
    // The Incidents screen is still open from the previous test; filling the field replaces its
    // search text.
    await search(`#${target.number}`);
    const card = view().locator(`article[data-inc="${target.id}"]`);
    await card.locator('[data-act="mark-read"]').click();
    await expect
      .poll(() => toastTexts(s.page))
      .toContainEqual(expect.stringMatching(/^Не удалось отметить прочитанным: /));
    await expect.poll(() => card.getAttribute('class')).toContain('is-unread');
    expect(await card.locator('[data-act="mark-read"]').count()).toBe(1);
    s.backend.control.clearFaults();
    await s.page.locator('#search-input').press('Escape');
  });
  it('a report card\'s "Прочитано" is the one named for its card, and marks that report read', async () => {
    const unread = expectedRecords().filter((r) => isReport(r) && !r.isRead);
    expect(unread.length).toBeGreaterThan(1);
    // Takes the second unread report, so a button found merely by being first would mark the wrong
    // one.
    const target = unread[1]!;
    s.backend.control.clearRequests();
    await s.page.locator('#nav [data-go="notifications"]').click();
    await view().locator('.notifications-screen').waitFor();
    const name = `Прочитано: ${target.title}, ${target.accountName ?? 'Все аккаунты'}`;
    const button = view().getByRole('button', { name, exact: true });
    expect(await button.count()).toBe(1);
    await button.click();
    // A report that was not folded has no grouped ids and is marked by its own id.
    const ids = target.groupedIds && target.groupedIds.length > 0 ? target.groupedIds : [target.id];
    // The id is the part before the last: "/api/in-app-notifications/17/read" gives "17". Both
    // sides are sorted because the order of arrival does not matter, but an extra or missing
    // request fails.
    await expect
      .poll(() =>
        readRequests()
          .map((r) => r.path.split('/').at(-2))
          .sort(),
      )
      .toEqual([...ids].sort());
    await expect
      .poll(() => view().locator(`article[data-inc="${target.id}"]`).getAttribute('class'))
      .toContain('is-read');
    expect(await view().getByRole('button', { name: 'Прочитано', exact: true }).count()).toBe(0);
    // The next test refreshes and looks for its new card on this screen.
    await goTo('incidents');
  });
});

describe('texts from the backend', () => {
  it('show markup characters as text on every incident screen', async () => {
    // Mixes a tag, an already escaped "&amp;" and both kinds of quotes. Finding the string
    // unchanged in the page text means nothing was parsed as markup, decoded or escaped twice.
    const evil = '<img src=x onerror="window.__pwned=1"> «&amp;» \'q\'';
    const added = s.backend.control.addFeedItem({
      title: `Инцидент: низкий баланс ${evil}`,
      body: `Аккаунт <b>Злой</b> & Co: ${evil}`,
      push: false,
    });
    expect(added.ok).toBe(true);
    await s.page.locator('#refresh-btn').click();
    await expect
      .poll(() => view().locator('article', { hasText: '<b>Злой</b> & Co' }).count())
      .toBeGreaterThan(0);

    // Bold elements are filtered by their text, since a screen may use <b> for its own purposes.
    const check = async () => {
      const found = await view().evaluate((root) => ({
        img: root.querySelectorAll('img').length,
        bold: Array.from(root.querySelectorAll('b')).filter((b) => b.textContent === 'Злой').length,
        text: root.textContent ?? '',
      }));
      expect(found.img).toBe(0);
      expect(found.bold).toBe(0);
      expect(found.text).toContain('<b>Злой</b> & Co');
      expect(found.text).toContain(evil);
    };
    await goTo('today');
    await check();
    await goTo('incidents');
    // The tags are typed as part of the query, so the search must treat them as plain text too.
    await search('<b>злой</b>');
    await check();
    await view().locator('article .inc-title-link').first().click();
    await view().locator('.incident-screen').waitFor();
    await check();
    // One look at the end is enough: had the handler run on an earlier screen, the value would
    // still be on window.
    expect(await s.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});
