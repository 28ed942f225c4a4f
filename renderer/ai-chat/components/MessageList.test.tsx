// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PROMPTS } from '../chatTexts';
import type { GoclawChatMessage } from '../lib/chatHistory';
import { recordParse, resetParseSpeed } from '../lib/drawBudget';
import { parseReportDocument } from '../lib/reportSchema';
import { buttonByName, cleanup, click, render } from '../testing/render';
import { answerSpeech } from './answerAnnouncement';
import { MessageList, type MessageListProps } from './MessageList';
import { composerSpacePx, isNearBottom } from './scroll';

afterEach(cleanup);

/**
 * Goes through the real parser, so the tests draw a document in the shape the app gets. The parser
 * may return null, hence the assertion.
 */
const report = parseReportDocument({
  version: 1,
  title: 'Сводка',
  blocks: [{ type: 'markdown', content: 'текст' }],
})!;

function msg(
  id: string,
  role: 'user' | 'assistant',
  content: string,
  extra: Partial<GoclawChatMessage> = {},
) {
  // Months count from zero, so this is 3 March 2026, 09:05 UTC. Fields in extra come last and can
  // replace the timestamp too.
  return { id, role, content, timestamp: Date.UTC(2026, 2, 3, 9, 5), ...extra } satisfies GoclawChatMessage;
}

/**
 * An update is laid over the props given at the start, not over the previous update. A test that
 * ends a stream must therefore pass streamText as null; leaving it out would bring the first text
 * back.
 */
function list(props: Partial<MessageListProps> = {}) {
  const onPrompt = vi.fn();
  const element = (p: Partial<MessageListProps>) => (
    <MessageList messages={[]} streamText={null} prompts={PROMPTS} onPrompt={onPrompt} {...props} {...p} />
  );
  const rendered = render(element({}));
  return { ...rendered, onPrompt, update: (p: Partial<MessageListProps>) => rendered.rerender(element(p)) };
}

/** Gives the thread the measures a browser would, and scrolls it. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The test DOM does no layout, so the sizes are defined by hand; configurable lets a later call
 * define them again. The scroll event then makes the list work out anew whether it is at its end.
 */
function measure(thread: HTMLElement, scrollHeight: number, clientHeight: number, scrollTop: number) {
  Object.defineProperty(thread, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(thread, 'clientHeight', { configurable: true, value: clientHeight });
  thread.scrollTop = scrollTop;
  act(() => {
    thread.dispatchEvent(new Event('scroll'));
  });
}

describe('scroll numbers', () => {
  // The distance to the end is height minus top minus client: 1000 - 880 - 100 = 20 counts as
  // near, while 900 and 120 do not.
  it.each([
    [1000, 880, 100, true],
    [1000, 0, 100, false],
    [1000, 780, 100, false],
  ])('isNearBottom(%i, %i, %i) is %s', (height, top, client, near) => {
    expect(isNearBottom(height, top, client)).toBe(near);
  });

  // The space is the dock height plus 12, so 72 gives 84. A negative height counts as zero and
  // still leaves 12.
  it.each([
    [72, 84],
    [0, 12],
    [-40, 12],
  ])('composerSpacePx(%i) is %i', (dock, space) => {
    expect(composerSpacePx(dock)).toBe(space);
  });
});

describe('MessageList', () => {
  it('offers the quick prompts on an empty chat, disabled when asked', () => {
    const view = list();
    expect(view.container.querySelector('.gc-empty-title')?.textContent).toBe('Чем помочь?');
    expect(view.container.textContent).toContain('Спросите про проекты, алерты или Директ.');
    const buttons = [...view.container.querySelectorAll<HTMLButtonElement>('.gc-prompt')];
    expect(buttons.map((b) => b.querySelector('.gc-prompt-label')?.textContent)).toEqual([
      'Мои проекты',
      'Свежие алерты',
      'Директ',
    ]);
    // The click has to pass on the full question of the prompt, not its short label.
    click(buttons[1]);
    expect(view.onPrompt).toHaveBeenCalledWith('Какие алерты требуют внимания прямо сейчас?');
    view.update({ promptsDisabled: true });
    // The buttons found before the update are checked again, so they must be the same elements,
    // now disabled.
    expect(buttons.every((b) => b.disabled)).toBe(true);
  });

  it('draws authors, times, bubbles, a report without a bubble and a damaged report', () => {
    const view = list({
      messages: [
        msg('u', 'user', 'строка 1\nстрока 2'),
        msg('a', 'assistant', '**жирно**'),
        msg('r', 'assistant', '', { report }),
        msg('x', 'assistant', 'Кратко:', { reportError: { raw: '```tesmar-report\n{"v' } }),
        msg('t', 'assistant', '', { thinking: 'только мысли' }),
      ],
    });
    // Five messages give four entries: the last one has nothing but reasoning, which is not shown
    // by default, so it draws nothing.
    const entries = [...view.container.querySelectorAll('article')];
    expect(entries.map((e) => e.getAttribute('aria-label'))).toEqual([
      'Вы',
      'Ассистент',
      'Ассистент',
      'Ассистент',
    ]);
    expect(entries[0]?.querySelector('.gc-user-text')?.textContent).toBe('строка 1\nстрока 2');
    expect(entries[0]?.querySelector('.gc-msg-author')?.textContent).toBe('Вы');
    const time = entries[0]?.querySelector('time');
    expect(time?.getAttribute('dateTime') ?? time?.getAttribute('datetime')).toBe('2026-03-03T09:05:00.000Z');
    // The shown time depends on the time zone of the machine, so only its form is checked; the
    // exact moment is checked in the attribute above.
    expect(time?.textContent).toMatch(/^\d\d:\d\d$/);
    expect(entries[1]?.querySelector('.gc-msg-author')?.textContent).toBe('Tesmar AI');
    expect(entries[1]?.querySelector('.gc-md strong')?.textContent).toBe('жирно');
    // A report without text still needs the head with author and time, but no empty bubble.
    expect(entries[2]?.querySelector('.gc-msg-head')).not.toBeNull();
    expect(entries[2]?.querySelector('.gc-bubble')).toBeNull();
    expect(entries[2]?.querySelector('.rpt-title')?.textContent).toBe('Сводка');
    // The damaged report is announced as an alert and must not be drawn as a report as well.
    expect(entries[3]?.querySelector('.rpt-corrupt')?.getAttribute('role')).toBe('alert');
    expect(entries[3]?.querySelector('.rpt')).toBeNull();
  });

  it.each([
    ['', null, 'печатает…', true, false],
    ['Сей', null, 'печатает…', false, true],
    ['', 'инструмент: tesmar_alerts', 'инструмент: tesmar_alerts', true, false],
  ])('a reply streaming with text "%s" and status %s shows "%s"', (text, status, line, dots, bubble) => {
    const view = list({ messages: [msg('u', 'user', 'вопрос')], streamText: text, streamStatus: status });
    const live = view.container.querySelector('article[aria-label="Ассистент печатает"]');
    // A given status wins over the default line. The dots stand in until the first text arrives,
    // and then the live bubble takes their place.
    expect(live?.querySelector('.gc-msg-status')?.textContent).toBe(line);
    expect(live?.querySelector('.gc-typing') !== null).toBe(dots);
    expect(live?.querySelector('.gc-bubble--live .gc-md') !== null).toBe(bubble);
  });

  it('leaves the thread alone while the user reads back, and brings the end back on request', async () => {
    const scrollTo = vi.fn();
    // The spy only records calls and does not move the thread, so the position stays where measure
    // puts it.
    HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
    const messages = [msg('u', 'user', 'вопрос'), msg('a', 'assistant', 'ответ')];
    const view = list({ messages, streamText: 'нач', stickRequestId: 1 });
    const thread = view.container.querySelector<HTMLElement>('.gc-thread')!;
    // 2000 - 200 - 500 leaves 1300 to the end, so the list stops following and offers the jump
    // button.
    measure(thread, 2000, 500, 200);
    expect(buttonByName(view.container, '↓ К новым')).not.toBeNull();
    // Mounting has already scrolled to the end; those calls must not count below.
    scrollTo.mockClear();
    view.update({ messages, streamText: 'начало ответа', stickRequestId: 1 });
    // Following happens in a frame callback, so without this wait the check below would pass even
    // if the list did scroll.
    await nextFrame();
    expect(scrollTo).not.toHaveBeenCalled();

    // The jump also turns following back on, which the next updates rely on.
    click(buttonByName(view.container, '↓ К новым'));
    expect(buttonByName(view.container, '↓ К новым')).toBeNull();
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 2000, behavior: 'smooth' });
    scrollTo.mockClear();
    view.update({ messages, streamText: 'начало ответа и дальше', stickRequestId: 1 });
    view.update({ messages, streamText: 'начало ответа и дальше ещё', stickRequestId: 1 });
    // Followed in the next frame, once for all the chunks of that frame.
    expect(scrollTo).not.toHaveBeenCalled();
    await nextFrame();
    // The second chunk finds a frame already pending and asks for no other.
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 2000, behavior: 'auto' });

    // A send always scrolls to the end, even when the user had scrolled up.
    measure(thread, 2000, 500, 0);
    scrollTo.mockClear();
    // The new request id is what forces the jump, and it runs during the commit, so no frame is
    // awaited. The content change may add a smooth scroll right after it, so the check asks for
    // any matching call, not the last.
    view.update({ messages: [...messages, msg('u2', 'user', 'ещё')], streamText: null, stickRequestId: 2 });
    expect(scrollTo).toHaveBeenCalledWith({ top: 2000, behavior: 'auto' });
    expect(buttonByName(view.container, '↓ К новым')).toBeNull();
  });

  it('follows a long message drawn over several frames, but not once the user reads back', () => {
    const scrollTo = vi.fn();
    HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
    // Frames are queued here and run by hand, so the test can look at the thread between two of
    // them.
    const frames: (() => void)[] = [];
    // push returns the new length, so a handle is at least 1. The list keeps 0 for "no frame
    // pending" and would misread a zero handle.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const frame = () =>
      act(() => {
        // splice empties the queue before anything runs, so a callback asked for during this frame
        // waits for the next one.
        for (const run of frames.splice(0)) run();
      });
    // A page that parses a character a millisecond draws one block a frame.
    for (let i = 0; i < 50; i += 1) recordParse(1000, 1000);
    try {
      // The blank lines make twelve separate paragraphs, so the count of p elements tells how far
      // the drawing has come.
      const long = Array.from({ length: 12 }, (_, i) => `Абзац ${i + 1}.`).join('\n\n');
      const view = list({
        messages: [msg('u', 'user', 'вопрос'), msg('a', 'assistant', long)],
        stickRequestId: 1,
      });
      const thread = view.container.querySelector<HTMLElement>('.gc-thread')!;
      const drawn = () => view.container.querySelectorAll('.gc-md p').length;
      // The first block comes with the render itself, before any frame has run.
      expect(drawn()).toBe(1);
      // 2000 - 1500 - 500 is 0: the reader is at the very end, so following stays on.
      measure(thread, 2000, 500, 1500);
      scrollTo.mockClear();
      frame();
      expect(drawn()).toBe(2);
      frame();
      // A follow asked for while a frame runs waits for the next one, so the scroll is looked for
      // after the second frame.
      expect(scrollTo).toHaveBeenCalledWith({ top: 2000, behavior: 'auto' });
      measure(thread, 2000, 500, 200);
      scrollTo.mockClear();
      // The limit of 30 turns keeps the test from hanging if the drawing never stops asking for
      // frames.
      for (let turn = 0; turn < 30 && frames.length > 0; turn += 1) frame();
      // Reading back stops the following but not the drawing: all the paragraphs still arrive.
      expect(drawn()).toBe(12);
      expect(scrollTo).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
      // The measured parse speed outlives this test and would slow the drawing in later ones.
      resetParseSpeed();
    }
  });

  it('stays at the end when the thread itself is resized, but not while the user reads back', () => {
    const scrollTo = vi.fn();
    HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
    // Collects the callbacks of the observers created, so the test can report a resize itself.
    const resized: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const view = list({ messages: [msg('u', 'user', 'вопрос'), msg('a', 'assistant', 'ответ')] });
      const thread = view.container.querySelector<HTMLElement>('.gc-thread')!;
      measure(thread, 2000, 500, 1500);
      scrollTo.mockClear();
      // The distance is 0 here, so a resize must bring the end back; after the second measure it
      // is 1300 and the thread must stay put.
      for (const callback of resized) callback();
      expect(scrollTo).toHaveBeenCalledWith({ top: 2000, behavior: 'auto' });
      measure(thread, 2000, 500, 200);
      scrollTo.mockClear();
      for (const callback of resized) callback();
      expect(scrollTo).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('what a screen reader hears', () => {
  // The announcer is looked up in the whole document, not in the rendered container; while it does
  // not exist, the text counts as empty.
  const spoken = () => document.getElementById('announce-polite')?.textContent ?? '';
  const question = msg('u1', 'user', 'Какие алерты?');

  it('hears the answer once when it has ended, not while it streams, also when it lands a render later', () => {
    // An empty text already counts as streaming; only null means that no reply is coming.
    const view = list({ messages: [question], streamText: '' });
    view.update({ messages: [question], streamText: 'Два **алерта**' });
    view.update({ messages: [question], streamText: 'Два **алерта** на аккаунте' });
    expect(spoken()).toBe('');
    // The stream stops before the finished message is in the thread.
    view.update({ messages: [question], streamText: null });
    // Nothing is spoken yet, as the thread ends with the user's question; the announcement waits
    // for the answer to land.
    expect(spoken()).toBe('');
    const answer = msg('a1', 'assistant', 'Два **алерта** на [аккаунте](https://x.test)', { report });
    view.update({ messages: [question, answer], streamText: null });
    // The markup is gone, the link is read by its text without the address, and the report adds
    // its title.
    expect(spoken()).toBe('Ответ Tesmar AI: Два алерта на аккаунте Отчёт «Сводка».');
    // Emptied by hand, so a repeated announcement would show up in the next check.
    document.getElementById('announce-polite')?.replaceChildren();
    // The copy is a new object with the same id, and that must not be taken for a new answer.
    view.update({ messages: [question, { ...answer }], streamText: null });
    expect(spoken()).toBe('');
  });

  it('hears nothing for a chat that is opened, and the thread itself is a log that is not live', () => {
    // This thread has never streamed, so its last answer is old and stays silent.
    const view = list({ messages: [question, msg('a1', 'assistant', 'старый ответ')], streamText: null });
    expect(spoken()).toBe('');
    const log = view.container.querySelector('[role="log"]');
    expect(log?.getAttribute('aria-live')).toBe('off');
    expect(log?.getAttribute('aria-label')).toBe('Переписка с Tesmar AI');
  });

  it('cuts a long answer and keeps the words of a report-only one', () => {
    // The text has 1200 characters; it is cut after a whole word and ends in an ellipsis.
    expect(answerSpeech(msg('a', 'assistant', 'слово '.repeat(200)))?.endsWith('слово…')).toBe(true);
    expect(answerSpeech(msg('a', 'assistant', 'слово '.repeat(200)))?.length).toBeLessThan(640);
    expect(answerSpeech(msg('a', 'assistant', '', { report }))).toBe('Ответ Tesmar AI: Отчёт «Сводка».');
    // Blank text without a report leaves nothing to say, which is null rather than a bare
    // introduction.
    expect(answerSpeech(msg('a', 'assistant', '  '))).toBeNull();
  });
});

describe('the reply streaming in', () => {
  const question = msg('u1', 'user', 'Вопрос');
  // The last block breaks off inside a word, as a reply does between two chunks.
  const blocks = ['Первый абзац.', '- пункт\n- ещё', 'Последний абза'];

  it('draws each finished block once and keeps its elements as the text grows', () => {
    const view = list({ messages: [question], streamText: blocks.slice(0, 2).join('\n\n'), streamId: 'm-9' });
    const first = view.container.querySelector('.gc-bubble--live .gc-md-group > p');
    const listElement = view.container.querySelector('.gc-bubble--live .gc-md-group > ul');
    view.update({ messages: [question], streamText: blocks.join('\n\n'), streamId: 'm-9' });
    // toBe compares the elements themselves, so a paragraph drawn anew with the same text would
    // fail.
    expect(view.container.querySelector('.gc-bubble--live .gc-md-group > p')).toBe(first);
    expect(view.container.querySelector('.gc-bubble--live .gc-md-group > ul')).toBe(listElement);
    expect(view.container.querySelector('.gc-bubble--live .gc-md')?.textContent).toContain('Последний абза');
  });

  it('carries the drawn reply over into the message it ends as', () => {
    // Completes the broken word, "абза" plus "ц.", so the stream and the final message carry the
    // same text.
    const text = `${blocks.join('\n\n')}ц.`;
    const view = list({ messages: [question], streamText: text, streamId: 'm-9', streamStatus: 'печатает…' });
    const drawn = view.container.querySelector('.gc-bubble--live .gc-md');
    const first = drawn?.querySelector('p');
    // The message takes the id the stream had, so both entries share one key and React keeps the
    // drawn elements. With another id the entry would be built from scratch.
    view.update({ messages: [question, msg('m-9', 'assistant', text)], streamText: null, streamId: null });
    const entry = view.container.querySelector('article[aria-label="Ассистент"]');
    expect(entry?.querySelector('.gc-md')).toBe(drawn);
    expect(entry?.querySelector('.gc-md p')).toBe(first);
    // What belongs to a live reply has to go although the elements stay, and the time takes the
    // place of the status.
    expect(entry?.querySelector('.gc-caret, .gc-msg-status')).toBeNull();
    expect(entry?.querySelector('time')).not.toBeNull();
    expect(view.container.querySelector('.gc-msg--live')).toBeNull();
  });
});
