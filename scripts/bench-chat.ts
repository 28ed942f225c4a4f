// Benchmark of a long streamed chat answer in the real window (not a test): the built app in the
// Chromium shell against the backend and gateway stand-ins streams a ~200 KB answer (Markdown with
// lists, tables and code, then a report with four charts) in more than 1,000 chunks. For each run it
// records the main thread's long tasks from the first chunk until the report's charts are drawn, and
// the time from the last chunk to the finished reply on screen (after its paint). The bare baseline,
// in the same page and the same run, takes the same stream over its own socket and shows it as plain
// text once per frame: what receiving and showing those bytes costs at least.
//
// It builds the release bundles first (minified, React's production build: what users run); the end-to-
// end tests rebuild the development bundles by themselves when they find the sources newer.
//
// With --cold every run has an app of its own, so each is the first answer of a session: the page's
// code not yet compiled or optimised, as a user meets it once per start.
//
//   npx tsx scripts/bench-chat.ts [--no-build] [--runs 7] [--cold] [--profile]
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { startSignedIn } from '../e2e/desktop-session';
import { freePort } from '../e2e/page-helpers';
import { startBackend } from '../services/backend';
import { DEFAULT_AGENT_ID, startGateway } from '../services/gateway';
import { knowledgeFromBackendSeed } from '../services/gateway/agent/knowledge';
import { planReply } from '../services/gateway/agent/replies';

/**
 * parseArgs is strict by default, so a misspelt flag or a stray positional throws here, before
 * anything is built or started. Its option types are only string and boolean, which is why runs
 * arrives as text.
 */
const { values } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    runs: { type: 'string', default: '7' },
    cold: { type: 'boolean', default: false },
    // Prints where the main thread spends a chat run (self time by function), instead of the table.
    profile: { type: 'boolean', default: false },
  },
});
/**
 * Text that is not a number, and 0, fall back to 7; a negative number is raised to 1. At least one
 * run therefore happens, and median() and cell() get no empty list.
 */
const RUNS = Math.max(1, Number(values.runs) || 7);
/**
 * One key in three places that must agree: the gateway registers it as an operator, the backend is
 * given it, and the baseline sends it as the token of its own connect request.
 */
const KEY = 'bench-chat-operator-key';
/**
 * Counted in UTF-16 units, as string length is. The text is largely Cyrillic, two bytes a letter
 * in UTF-8, so more bytes than this travel over the socket.
 */
const TARGET_CHARS = 200 * 1024;
/**
 * A target, not an exact count: the chunk size is rounded up, so slightly fewer chunks may be
 * sent. An answer of 206,000 characters gives chunks of 172, and 1,198 of them.
 */
const CHUNKS = 1_200;
/**
 * Both in-page waits look for this in textContent, so it must stay plain text that Markdown
 * rendering leaves unchanged, and must not occur in the generated sections.
 */
const END_MARKER = 'Конец длинного ответа.';

/**
 * Milliseconds, computed in the page by summary() and returned through page.evaluate as plain
 * numbers. A long task that merely overlaps the measured window counts with its whole duration.
 */
interface RunFigures {
  /**
   * Stays 0 when the window held no long task.
   */
  longestTask: number;
  /**
   * Sums only the part of each task beyond 50 ms: tasks of 80 and 120 ms give 30 + 70 = 100.
   */
  blocked: number;
  /**
   * Ends at the first paint of the finished text; the wait for the charts comes later and is not
   * in it.
   */
  lastChunkToFinal: number;
}

/** About 200 KB of the Markdown an analyst writes, ending in a marker and the sample report. */
function longAnswer(): string {
  const parts: string[] = [];
  let size = 0;
  // The loop stops after the section that reaches the target, so the overshoot is less than one
  // section. The marker, the report and the joining line breaks come on top.
  for (let n = 1; size < TARGET_CHARS; n += 1) {
    // The number varies the heading, the figures and the code, so no two sections are the same
    // text. The empty last entry, together with the join below, leaves a blank line after each
    // code block.
    const part = [
      `## Проект ${n}: «Окна Плюс ${n}»`,
      '',
      `За неделю расход вырос на **${n % 40}%**, заявок стало больше, а цена заявки почти не изменилась. ` +
        'В кабинете `okna-plus-direct` два алерта о низком балансе и один о резком падении показов; ' +
        'повторы одной проблемы свёрнуты в один алерт.',
      '',
      '- баланс: хватит примерно на три дня;',
      '- показы: просели в РСЯ после правки ставок;',
      '- посадочные страницы отвечают без ошибок.',
      '',
      '| Кампания | Расход | Заявки |',
      '|---|---:|---:|',
      `| Поиск | ${1200 + n} ₽ | ${20 + (n % 9)} |`,
      `| РСЯ | ${800 + n} ₽ | ${7 + (n % 5)} |`,
      '',
      '```',
      `utm_campaign=okna_${n}&utm_source=yandex`,
      '```',
      '',
    ].join('\n');
    parts.push(part);
    size += part.length;
  }
  const report = planReply(
    'Сделай сводку по всем проектам за неделю',
    knowledgeFromBackendSeed(Date.now()),
    'b',
  );
  // The marker stands before the report, so finishChat can recognise the answer by its text and
  // then wait for the charts separately.
  return `${parts.join('\n')}\n${END_MARKER}\n\n${report.content}`;
}

// In-page helpers, as text: this file is type-checked without the DOM library.
const PAGE_HELPERS = `
window.__chatBench = (() => {
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const seen = { firstChunk: 0, lastChunk: 0 };
  const Native = window.WebSocket;
  // The island's socket, watched: when its chunks arrive.
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string' || !event.data.includes('"type":"chunk"')) return;
        const now = performance.now();
        if (!seen.firstChunk) seen.firstChunk = now;
        seen.lastChunk = now;
      });
    }
  };
  const afterPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const summary = (from, to, lastChunk, final) => {
    const inRun = tasks.filter((t) => t.start + t.duration >= from && t.start <= to);
    return {
      longestTask: Math.max(0, ...inRun.map((t) => t.duration)),
      blocked: inRun.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      lastChunkToFinal: final - lastChunk,
    };
  };
  return {
    startChat() { seen.firstChunk = 0; seen.lastChunk = 0; },
    async finishChat(marker) {
      const done = () => {
        if (document.querySelector('#ai-root .gc-msg--live')) return false;
        const answers = document.querySelectorAll('#ai-root .gc-msg--assistant > .gc-bubble > .gc-md');
        const last = answers[answers.length - 1];
        return Boolean(last && last.textContent.includes(marker));
      };
      const giveUp = performance.now() + 90000;
      while (!done()) {
        if (performance.now() > giveUp) {
          const live = document.querySelector('#ai-root .gc-msg--live');
          const answers = document.querySelectorAll('#ai-root .gc-msg--assistant > .gc-bubble > .gc-md');
          const last = answers[answers.length - 1];
          throw new Error('no finished reply: live ' + Boolean(live) + ', live text ' + (live ? live.textContent.length : 0) + ', answers ' + answers.length + ', last ' + (last ? last.textContent.slice(-80) : '') + ', chunks seen ' + seen.lastChunk);
        }
        await new Promise((r) => setTimeout(r, 2));
      }
      await afterPaint();
      const final = performance.now();
      // The report's charts follow after its first paint; their tasks count too.
      const deadline = final + 10000;
      while (document.querySelectorAll('#ai-root .gc-msg--assistant:last-of-type .rpt-chart-area .recharts-wrapper').length < 4 && performance.now() < deadline)
        await new Promise((r) => setTimeout(r, 20));
      await afterPaint();
      await new Promise((r) => setTimeout(r, 300));
      return summary(seen.firstChunk, performance.now(), seen.lastChunk, final);
    },
    async baseline(url, token, userId, agentId, sessionKey, marker) {
      const ws = new Native(url);
      await new Promise((resolve, reject) => { ws.onopen = resolve; ws.onerror = reject; });
      const answers = new Map();
      let next = 0;
      const call = (method, params) => new Promise((resolve) => {
        const id = 'bench-' + (++next);
        answers.set(id, resolve);
        ws.send(JSON.stringify({ type: 'req', id, method, params }));
      });
      const view = document.createElement('pre');
      view.style.cssText = 'position:fixed;inset:0;margin:0;overflow:auto;white-space:pre-wrap;z-index:99999;background:#fff;font:14px/1.5 sans-serif';
      document.body.appendChild(view);
      let buffer = '';
      let frame = 0;
      let firstChunk = 0;
      let lastChunk = 0;
      const finished = new Promise((resolve) => {
        ws.onmessage = (event) => {
          const f = JSON.parse(event.data);
          if (f.type === 'res') { answers.get(f.id)?.(f); answers.delete(f.id); return; }
          if (f.type !== 'event' || f.event !== 'agent' || f.payload.sessionKey !== sessionKey) return;
          const p = f.payload;
          if (p.type === 'chunk') {
            buffer += p.payload.content;
            lastChunk = performance.now();
            if (!firstChunk) firstChunk = lastChunk;
            if (!frame) frame = requestAnimationFrame(() => { frame = 0; view.textContent = buffer; });
          } else if (p.type === 'run.completed') {
            if (frame) cancelAnimationFrame(frame);
            view.textContent = p.payload.content;
            resolve();
          }
        };
      });
      await call('connect', { token, user_id: userId, sender_id: '', locale: 'ru', protocolVersion: 3 });
      void call('chat.send', { agentId, sessionKey, message: 'bench', stream: true, locale: 'ru' });
      await finished;
      await afterPaint();
      const final = performance.now();
      if (!view.textContent.includes(marker)) throw new Error('baseline lost text');
      await new Promise((r) => setTimeout(r, 300));
      const figures = summary(firstChunk, performance.now(), lastChunk, final);
      view.remove();
      ws.close();
      return figures;
    },
  };
})();
`;

interface ProfileNode {
  id: number;
  /**
   * The DevTools protocol counts lineNumber from zero, and the printed table keeps that numbering.
   */
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/**
 * Drives the chat half of measure() once, without a baseline, under the sampling profiler. The
 * figures finishChat returns are dropped here: it is awaited only to know when the reply and its
 * charts are done.
 */
async function profileChatRun(
  page: import('playwright-core').Page,
  island: import('playwright-core').Locator,
  gateway: Awaited<ReturnType<typeof startGateway>>,
  content: string,
  chunkChars: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, so a sample every 0.2 ms. The protocol accepts a new interval only while the
  // profiler is not running, hence its place before Profiler.start.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await island.getByRole('button', { name: 'Новый чат' }).click();
  gateway.control.nextRun({ mode: 'normal', content, chunkChars });
  await page.evaluate('window.__chatBench.startChat()');
  // Started after the new chat is open, so the profile covers filling in the message, the stream,
  // the final render and the charts.
  await cdp.send('Profiler.start');
  const input = island.getByRole('textbox', { name: 'Сообщение ассистенту' });
  await input.fill('Сделай подробную сводку по всем проектам');
  await input.press('Enter');
  await page.evaluate(`window.__chatBench.finishChat(${JSON.stringify(END_MARKER)})`);
  // samples[i] is the id of the node on top of the stack at sample i, and timeDeltas[i] the
  // microseconds since the sample before it.
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    if (!node) return;
    const frame = node.callFrame;
    // A function reached by several call paths has a node for each; this key merges them. The
    // column is not part of it, so anonymous functions on one line of a bundle add up in one row.
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  // V8 also reports idle time as a node, so this total is close to the elapsed time, not to the
  // script's work alone.
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`sampled ${Math.round(total)} ms`);
  for (const [name, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${Math.round(ms).toString().padStart(6)} ms  ${name}`);
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's list in run order. The comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count takes the mean of the middle two: 10, 20, 30, 40 gives 25.
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * Rounds only for display, after the median is taken: 9.6, 12.2 and 20.4 become "12 ms (10–20)".
 */
function cell(values: number[]): string {
  const round = (v: number) => Math.round(v);
  return `${round(median(values))} ms (${round(Math.min(...values))}–${round(Math.max(...values))})`;
}

async function main(): Promise<void> {
  if (!values['no-build']) {
    const built = spawnSync('npx', ['tsx', 'scripts/build.ts'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    // status is null when the process could not start or was killed by a signal, so those cases
    // stop the benchmark too.
    if (built.status !== 0) throw new Error('build failed');
  }
  // Built once, so all runs, chat and baseline alike, stream the same text.
  const content = longAnswer();
  const chunkChars = Math.ceil(content.length / CHUNKS);
  // Chosen ahead of both servers because each needs something of the other: the gateway must know
  // the cabinet's origin, and the backend needs the gateway's socket address. Fixing the port
  // first breaks the circle.
  const cabinetPort = await freePort();
  const gateway = await startGateway({
    allowedOrigins: [`http://127.0.0.1:${cabinetPort}`],
    apiKeys: { [KEY]: 'operator' },
    seedChats: false,
    timing: { stepDelayMs: 5, chunkDelayMs: 2 },
  });
  const backend = await startBackend({
    control: true,
    cabinetPort,
    gatewayWsUrl: gateway.wsUrl,
    gatewayApiKey: KEY,
  });
  const openChat = async () => {
    const session = await startSignedIn({ backend });
    const { page } = session;
    // A fixed size keeps layout and paint work comparable between runs; the printed summary names
    // the same size.
    await page.setViewportSize({ width: 1440, height: 900 });
    // Must come before the click that opens the chat: the helpers replace window.WebSocket, and
    // only sockets created afterwards have their chunk times recorded.
    await page.evaluate(PAGE_HELPERS);
    await page.locator('.nav-item[data-go="ai"]').click();
    const island = page.locator('#ai-root .gc-shell');
    // A message is sent only once the chat reports itself online, so connecting does not fall into
    // a measured run.
    await island.locator('.gc-status', { hasText: 'Онлайн' }).waitFor({ timeout: 30_000 });
    return { session, page, island };
  };
  /** One run: the bare baseline, then the same stream as a new chat of the island. */
  const measure = async (
    { page, island }: Awaited<ReturnType<typeof openChat>>,
    run: number,
  ): Promise<[RunFigures, RunFigures]> => {
    gateway.control.nextRun({ mode: 'normal', content, chunkChars });
    // The gateway outlives the apps even with --cold, so the run number gives each baseline a
    // session of its own. The baseline ignores events of other sessions.
    const sessionKey = `agent:${DEFAULT_AGENT_ID}:ws:direct:bench-${run}`;
    // Stringifying an array and cutting off its brackets leaves a ready argument list with every
    // string quoted and escaped: ["a","b"] becomes "a","b".
    const baseline = (await page.evaluate(
      `window.__chatBench.baseline(${JSON.stringify([gateway.wsUrl, KEY, 'bench-baseline', DEFAULT_AGENT_ID, sessionKey, END_MARKER]).slice(1, -1)})`,
    )) as RunFigures;
    await island.getByRole('button', { name: 'Новый чат' }).click();
    // The empty chat must be on screen before sending. finishChat looks at the last answer, and
    // one left from an earlier run already holds the marker, so it would pass as finished at once.
    await island.getByText('Чем помочь?').waitFor();
    // Set again so the chat's run gets the same text in the same chunk size as the baseline's.
    gateway.control.nextRun({ mode: 'normal', content, chunkChars });
    // Clears the chunk times of the previous run; firstChunk is recorded only while it is 0, so an
    // old value would stretch the window back over earlier work.
    await page.evaluate('window.__chatBench.startChat()');
    const input = island.getByRole('textbox', { name: 'Сообщение ассистенту' });
    await input.fill('Сделай подробную сводку по всем проектам');
    await input.press('Enter');
    // Settles after the charts are drawn or their 10 seconds are up, and rejects if no finished
    // reply appears within 90 seconds.
    const figures = (await page.evaluate(
      `window.__chatBench.finishChat(${JSON.stringify(END_MARKER)})`,
    )) as RunFigures;
    return [figures, baseline];
  };
  // Reassigned on each cold run, so the finally block closes whichever app is current.
  let open = await openChat();
  try {
    if (values.profile) {
      await profileChatRun(open.page, open.island, gateway, content, chunkChars);
      return;
    }
    const chat: RunFigures[] = [];
    const bare: RunFigures[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // The first run uses the app opened above. The old app is closed before the next opens, so
      // two never compete for the processor during a run.
      if (values.cold && run > 0) {
        await open.session.close();
        open = await openChat();
      }
      const [figures, baseline] = await measure(open, run);
      chat.push(figures);
      bare.push(baseline);
      process.stdout.write('.');
    }
    process.stdout.write('\n');
    // One picker per row serves both columns, so chat and baseline are compared on the same
    // figure.
    const rows: [string, (f: RunFigures) => number][] = [
      ['longest main-thread task', (f) => f.longestTask],
      ['total blocked time (tasks beyond 50 ms)', (f) => f.blocked],
      ['last chunk → final render', (f) => f.lastChunkToFinal],
    ];
    console.log(
      `Streamed answer: ${Math.round(content.length / 1024)} KB in ${Math.ceil(content.length / chunkChars)} chunks, ` +
        `${RUNS} runs${values.cold ? ', each the first answer of a new app' : ''}, window 1440 × 900; median (min–max).\n`,
    );
    console.log('| measure | chat | bare baseline |');
    console.log('|---|---|---|');
    for (const [name, pick] of rows)
      console.log(`| ${name} | ${cell(chat.map(pick))} | ${cell(bare.map(pick))} |`);
  } finally {
    // Closed in the reverse of the starting order: the app, the backend it uses, then the gateway
    // behind both. The early return after profiling passes through here as well.
    await open.session.close();
    await backend.close();
    await gateway.close();
  }
}

main().catch((error: unknown) => {
  console.error('[bench-chat] failed:', error);
  // Exits explicitly, so servers still listening cannot keep the process alive, and the caller
  // sees a failing status.
  process.exit(1);
});
