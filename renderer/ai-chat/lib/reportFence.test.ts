/*
 * Pins down how a `tesmar-report` code fence is taken out of a reply's text. A table runs whole
 * replies through `applyTesmarReportFence` and checks the prose left over together with the parsed
 * report or the raw text of a broken one. Later cases fix which fence wins, where it ends and what
 * plain stripping leaves.
 */
import { describe, expect, it } from 'vitest';
import { applyTesmarReportFence, extractTesmarReportFence, stripTesmarReportFence } from './reportFence';

const valid = JSON.stringify({ version: 1, title: 'Сводка', blocks: [] });
/**
 * The closing backticks follow the body directly, so most cases also show that the closing marker
 * need not start a line.
 */
const fence = (body: string, info = 'tesmar-report\n') => `\`\`\`${info}${body}\`\`\``;

describe('applyTesmarReportFence', () => {
  // A closed fence with a bad body leaves the prose and comes back raw, while an empty body, a
  // missing close or a different info string leaves the text untouched.
  it.each([
    ['plain text', 'просто текст', { content: 'просто текст' }],
    [
      'prose then a valid fence',
      `Кратко:\n\n${fence(`${valid}\n`)}\n`,
      { content: 'Кратко:', report: 'Сводка' },
    ],
    [
      'capital marker',
      `${fence(valid, 'TESMAR-Report \r\n\n  ')} после`,
      { content: 'после', report: 'Сводка' },
    ],
    ['fence alone', fence(valid), { content: '', report: 'Сводка' }],
    [
      'broken JSON',
      `До\n${fence('{ это не json')}\nПосле`,
      { content: 'До\n\nПосле', reportError: fence('{ это не json') },
    ],
    [
      'version 2',
      fence('{"version":2,"title":"x","blocks":[]}'),
      { content: '', reportError: fence('{"version":2,"title":"x","blocks":[]}') },
    ],
    ['empty body', `a\n\`\`\`tesmar-report\n\`\`\`\nb`, { content: `a\n\`\`\`tesmar-report\n\`\`\`\nb` }],
    [
      'no closing marker',
      `a\n\`\`\`tesmar-report\n${valid}`,
      { content: `a\n\`\`\`tesmar-report\n${valid}` },
    ],
    [
      'info string goes on',
      fence(valid, 'tesmar-report json\n'),
      { content: fence(valid, 'tesmar-report json\n') },
    ],
    ['longer info word', fence(valid, 'tesmar-reports\n'), { content: fence(valid, 'tesmar-reports\n') }],
  ])('%s', (_name, text, expected) => {
    const applied = applyTesmarReportFence(text);
    // Absent results add no key, so a row that expects only `content` also fails if a report or an
    // error appears.
    expect({
      content: applied.content,
      ...(applied.report && { report: applied.report.title }),
      ...(applied.reportError && { reportError: applied.reportError.raw }),
    }).toEqual(expected);
  });

  it('takes the first of two fences and leaves the second in the prose', () => {
    const second = fence(JSON.stringify({ version: 1, title: 'Вторая', blocks: [] }));
    const applied = applyTesmarReportFence(`${fence(valid)}\nмежду\n${second}`);
    expect(applied.report?.title).toBe('Сводка');
    expect(applied.content).toBe(`между\n${second}`);
  });

  // The raw text stops at the backticks in the title, leaving JSON cut off mid-string.
  it('ends the fence at backticks inside a JSON string, which makes it corrupt', () => {
    const body = JSON.stringify({ version: 1, title: 'code ``` inside', blocks: [] });
    const result = extractTesmarReportFence(`${fence(body)}`);
    expect(result).toEqual({
      kind: 'corrupt',
      raw: `\`\`\`tesmar-report\n{"version":1,"title":"code \`\`\``,
    });
  });

  // The body `x` is not JSON, so stripping does not depend on a valid report; the spaces on both
  // sides of the fence stay, giving two between `a` and `b`.
  it('strips the first fence and trims', () => {
    expect(stripTesmarReportFence(`  a ${fence('x')} b  `)).toBe('a  b');
    expect(stripTesmarReportFence('  no fence ')).toBe('no fence');
  });
});
