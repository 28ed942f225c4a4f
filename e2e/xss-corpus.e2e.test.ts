/// <reference lib="dom" />
// The standing injection corpus through every text the backend or the agent controls: feed items on
// Today, Incidents, Notifications and the incident card, tasks, the search, error toasts, agent Markdown, a
// report fence and its HTML export. One canary call, one injected element or `on*` attribute, one
// dangerous address or one blocked-content report of the page's policy fails it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../services/backend';
import { call } from '../services/backend/test-helpers';
import type { RunningGateway } from '../services/gateway';
import { type SignedInApp, startBackendWithGateway, startSignedIn } from './desktop-session';
import { XSS_CORPUS } from './fixtures/xss-corpus';
import { afterRedraw, captureExports } from './page-helpers';

const GATEWAY_KEY = 'gk-xss-corpus-key';

interface Audit {
  runs: number[];
  violations: string[];
  injected: string[];
  handlers: string[];
  addresses: string[];
  active: string[];
  polluted: boolean;
}

/**
 * What the page (or, with `exported`, the report file it last exported) holds that no payload may have
 * put there. Runs in the page; Playwright hands it over as source, so it refers to nothing outside.
 */
async function auditPage({ base, exported }: { base: readonly string[]; exported: boolean }): Promise<Audit> {
  const page = window as unknown as { __xssRuns: number[]; __violations: string[]; capturedFiles?: Blob[] };
  let root: Document = document;
  if (exported) {
    const blob = page.capturedFiles?.[0];
    // Parsed, never shown: DOMParser runs nothing.
    root = new DOMParser().parseFromString(blob ? await blob.text() : '', 'text/html');
  }
  const all = Array.from(root.querySelectorAll('*'));
  const injected = all.filter((el) => el.hasAttribute('data-xss')).map((el) => el.outerHTML.slice(0, 120));
  const handlers = all.flatMap((el) =>
    Array.from(el.attributes)
      .filter((attr) => /^on/i.test(attr.name))
      .map((attr) => `${el.tagName} ${attr.name}`),
  );
  const addresses = all.flatMap((el) =>
    ['href', 'src', 'action', 'formaction', 'xlink:href', 'srcdoc', 'data']
      .map((name) => el.getAttribute(name))
      .filter(
        (value): value is string =>
          value !== null && /^\s*(javascript|vbscript|data:text\/html)/i.test(value),
      )
      .map((value) => `${el.tagName} ${value.slice(0, 60)}`),
  );
  // The page's own scripts (the policy lets no other run) and forms that send nowhere are its own.
  const ownScript = (el: Element) =>
    el.tagName === 'SCRIPT' &&
    el.hasAttribute('src') &&
    new URL(el.getAttribute('src') ?? '', location.href).origin === location.origin;
  const inertForm = (el: Element) =>
    el.tagName === 'FORM' && !el.hasAttribute('action') && !el.hasAttribute('data-xss');
  const active = Array.from(
    root.querySelectorAll('script,iframe,object,embed,base,form,meta,link,style,frame'),
  )
    .filter((el) => root !== document || !(ownScript(el) || inertForm(el)))
    .map((el) => el.cloneNode(false) as Element)
    .map((el) => el.outerHTML.slice(0, 160))
    .filter((html) => !base.includes(html));
  const polluted =
    ({} as Record<string, unknown>).polluted !== undefined || Object.hasOwn(Object.prototype, 'polluted');
  return {
    injected,
    handlers,
    addresses,
    active,
    polluted,
    runs: page.__xssRuns,
    violations: page.__violations,
  };
}

const CLEAN: Audit = {
  runs: [],
  violations: [],
  injected: [],
  handlers: [],
  addresses: [],
  active: [],
  polluted: false,
};

describe('the injection corpus', () => {
  let gateway: RunningGateway;
  let backend: RunningBackend;
  let s: SignedInApp;
  let baseline: string[] = [];

  const audit = async (where: string) => {
    const seen = await s.page.evaluate(auditPage, { base: baseline, exported: false });
    expect([where, seen]).toEqual([where, CLEAN]);
  };

  beforeAll(async () => {
    ({ backend, gateway } = await startBackendWithGateway({
      apiKey: GATEWAY_KEY,
      timing: { stepDelayMs: 10, chunkDelayMs: 2, slowChunkDelayMs: 10 },
    }));
    s = await startSignedIn({ backend });
    // The canary any executed payload calls, and the page policy's reports of blocked content.
    await s.page.evaluate(() => {
      const page = window as unknown as {
        __xssRuns: number[];
        __violations: string[];
        __xss: (n: number) => void;
      };
      page.__xssRuns = [];
      page.__violations = [];
      page.__xss = (n) => page.__xssRuns.push(n);
      document.addEventListener('securitypolicyviolation', (event) =>
        page.__violations.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    baseline = await s.page.evaluate(() =>
      Array.from(document.querySelectorAll('script,iframe,object,embed,base,form,meta,link,style,frame')).map(
        (el) => (el.cloneNode(false) as Element).outerHTML.slice(0, 160),
      ),
    );
  }, 60_000);
  afterAll(async () => {
    await s?.close();
    await backend?.close();
    await gateway?.close();
  });

  it('holds at least 150 payloads', () => {
    expect(XSS_CORPUS.length).toBeGreaterThanOrEqual(150);
  });

  it('stays text in the feed: Today, Incidents, Notifications and the incident cards', async () => {
    XSS_CORPUS.forEach((payload, index) => {
      const added = backend.control.addFeedItem({
        title: `Инцидент: ${payload}`.slice(0, 1000),
        body: `Аккаунт ${payload.slice(0, 150)}: ${payload}\n- ${payload}\n**${payload}**`.slice(0, 20_000),
        link: payload.slice(0, 500),
        type: index % 3 === 0 ? 'notification' : 'incident',
        createIncident: index % 2 === 0,
        push: index < 3,
      });
      expect([index, added.ok]).toEqual([index, true]);
    });
    await s.page.locator('#refresh-btn').click();
    await s.page.locator('#toasts .toast', { hasText: 'Обновлено' }).first().waitFor({ timeout: 30_000 });
    await audit('Today');
    await s.page.locator('.nav-item[data-go="incidents"]').click();
    await s.page.locator('[data-act="inc-group"][data-group="all"]').click();
    await s.page.locator('.inc-card').first().waitFor();
    // The payloads are there, as text.
    // Every page of the list, so every payload is drawn; and they are there, as text.
    const more = s.page.getByRole('button', { name: /Показать ещё/ });
    while ((await more.count()) > 0) await more.first().click();
    expect(await s.page.locator('#view-root').textContent()).toContain('onerror=__xss(');
    await audit('Incidents');
    for (const index of [0, 1, 2]) {
      await s.page.locator('.inc-card').nth(index).click();
      await audit(`incident card ${index}`);
      await s.page.keyboard.press('Escape');
    }
    await s.page.locator('.nav-item[data-go="notifications"]').click();
    await audit('Notifications');
  });

  it('stays text in tasks another client created over the backend API', async () => {
    const owner = backend.users.owner;
    if (!owner) throw new Error('no owner fixture');
    // Another desktop of the same user, its session active at once.
    const issued = backend.control.issueToken('owner');
    if (!issued.ok) throw new Error(issued.error);
    const token = issued.value.jwt;
    const payloads = XSS_CORPUS.filter((_, index) => index % 10 === 3);
    for (const payload of payloads) {
      const created = await call(backend.apiUrl, '/api/tasks', {
        method: 'POST',
        token,
        body: {
          data: {
            title: payload.slice(0, 200),
            description: `${payload}\n- ${payload}`,
            status: 'TODO',
            assignee: owner.id,
            organization: owner.organizationId,
          },
        },
      });
      expect([payload.slice(0, 40), created.status]).toEqual([payload.slice(0, 40), 200]);
    }
    await s.page.locator('.nav-item[data-go="tasks"]').click();
    await s.page.locator('#refresh-btn').click();
    await expect
      .poll(async () => ((await s.page.locator('#view-root').textContent()) ?? '').includes('__xss('), {
        timeout: 20_000,
      })
      .toBe(true);
    await audit('Tasks');
  });

  it('stays text in the search field and its results', async () => {
    await s.page.locator('.nav-item[data-go="incidents"]').click();
    for (const payload of XSS_CORPUS.filter((_, index) => index % 12 === 0)) {
      // The list is redrawn once the field has settled; wait for that redraw, then look.
      await afterRedraw(s.page, () => s.page.locator('#search-input').fill(payload.slice(0, 500)));
      await audit(`search ${payload.slice(0, 40)}`);
    }
    await s.page.locator('#search-input').fill('');
  });

  it('stays text in the toasts of a failed refresh', async () => {
    for (const payload of XSS_CORPUS.filter((_, index) => index % 40 === 5)) {
      const injected = backend.control.injectFault({
        path: '/api/in-app-notifications',
        status: 500,
        body: JSON.stringify({ error: { status: 500, name: 'Error', message: payload } }),
        contentType: 'application/json',
        times: 1,
      });
      expect(injected.ok).toBe(true);
      // Toasts leave on their own, so count the ones that arrive rather than the ones on screen.
      await s.page.evaluate(() => {
        const page = window as unknown as { __toastsAdded: number };
        page.__toastsAdded = 0;
        new MutationObserver((changes, observer) => {
          page.__toastsAdded += changes.reduce((sum, change) => sum + change.addedNodes.length, 0);
          if (page.__toastsAdded > 0) observer.disconnect();
        }).observe(document.getElementById('toasts') as HTMLElement, { childList: true });
      });
      await s.page.locator('#refresh-btn').click();
      await expect
        .poll(() => s.page.evaluate(() => (window as unknown as { __toastsAdded: number }).__toastsAdded))
        .toBeGreaterThan(0);
      await audit(`toast ${payload.slice(0, 40)}`);
    }
  });

  it('stays inert in agent Markdown, a report and its HTML export', async () => {
    const island = s.page.locator('#ai-root .gc-shell');
    await s.page.locator('.nav-item[data-go="ai"]').click();
    await island.locator('.gc-status', { hasText: 'Онлайн' }).waitFor();
    const lastAnswer = () => island.locator('.gc-msg--assistant').last();
    /** Asks in a new chat and waits until the reply is finished and `done` holds. */
    const ask = async (text: string, done: () => Promise<boolean>) => {
      await island.getByRole('button', { name: 'Новый чат' }).click();
      const input = island.getByRole('textbox', { name: 'Сообщение ассистенту' });
      await input.fill(text);
      await input.press('Enter');
      await expect
        .poll(async () => (await island.locator('.gc-msg--live').count()) === 0 && (await done()), {
          timeout: 30_000,
        })
        .toBe(true);
    };
    gateway.control.nextRun({ mode: 'normal', content: XSS_CORPUS.join('\n\n'), chunkChars: 4000 });
    await ask('Покажи всё как есть', async () =>
      ((await lastAnswer().textContent()) ?? '').includes('__xss(200)'),
    );
    await audit('agent Markdown');

    // Three backticks would end the fence early; such payloads went through the Markdown above.
    const fenceable = XSS_CORPUS.filter((payload) => !payload.includes('```'));
    const text = (index: number) => fenceable[index % fenceable.length] as string;
    const report = {
      version: 1,
      title: text(2),
      subtitle: text(3),
      meta: { projectName: text(4), periodLabel: text(5), sources: [text(6)] },
      blocks: [
        { type: 'owner_summary', title: text(7), paragraphs: [text(8), text(60)] },
        { type: 'section_header', number: text(9), title: text(10), lead: text(11) },
        { type: 'kpi_grid', items: [{ label: text(12), value: text(13), hint: text(14), delta: text(15) }] },
        { type: 'markdown', content: fenceable.slice(65, 105).join('\n\n') },
        {
          type: 'table',
          caption: text(16),
          columns: [{ label: text(17) }, { label: text(18) }],
          rows: [[text(19), { text: text(20), tone: 'bad' }]],
          footer: [text(21), null],
        },
        {
          type: 'chart',
          title: text(22),
          note: text(23),
          chartType: 'bar',
          spec: { labels: [text(24)], datasets: [{ label: text(25), data: [1] }] },
        },
        { type: 'callout', tone: 'warn', title: text(26), body: text(27) },
        { type: 'timeline', items: [{ date: text(28), title: text(29), description: text(30) }] },
        { type: 'plan', items: [{ title: text(31), body: text(32) }] },
        { type: 'recommendation', label: text(33), body: text(34) },
        { type: 'sources', items: [text(35), text(36)] },
        {
          type: 'grid',
          columns: 2,
          children: [
            { type: 'markdown', content: text(37) },
            { type: 'callout', tone: 'info', title: text(38), body: text(39) },
          ],
        },
        { type: text(40).slice(0, 60), html: text(41) },
      ],
    };
    gateway.control.nextRun({
      mode: 'normal',
      content: `Отчёт готов.\n\n\`\`\`tesmar-report\n${JSON.stringify(report)}\n\`\`\``,
      chunkChars: 4000,
    });
    const drawn = lastAnswer().locator('.rpt');
    await ask('Сделай отчёт', async () => (await drawn.count()) > 0);
    await audit('report');

    await captureExports(s.page);
    await drawn.getByRole('button', { name: 'Скачать HTML' }).click();
    await expect
      .poll(() =>
        s.page.evaluate(() => (window as unknown as { capturedFiles: Blob[] }).capturedFiles.length),
      )
      .toBe(1);
    await audit('after the export');
    // The export's own head: its character set, its viewport and its one style sheet.
    const head = await s.page.evaluate(async () => {
      const blob = (window as unknown as { capturedFiles: Blob[] }).capturedFiles[0] as Blob;
      const doc = new DOMParser().parseFromString(await blob.text(), 'text/html');
      return Array.from(doc.head.children).map((el) =>
        (el.cloneNode(false) as Element).outerHTML.slice(0, 160),
      );
    });
    expect(head.filter((html) => !/^<(meta|style|title)\b/.test(html))).toEqual([]);
    // Parsing the export in the page reports its style element to the page's policy; that report is
    // about the parse, not about a payload, so only the document itself is judged here.
    const exported = await s.page.evaluate(auditPage, { base: head, exported: true });
    expect({ ...exported, violations: [] }).toEqual(CLEAN);
  });
});
