/*
 * Checks the badge drawing without a real canvas by recording the drawing calls as lines of text.
 * badgePng receives the recorder through its canvas factory parameter, and the tests compare the
 * recorded lines, which carry the colours, sizes and font in force at each call. A canvas without
 * a context covers the null result.
 */
import { describe, expect, it } from 'vitest';
import { type BadgeCanvas, badgePng } from './badge-image';

/** A canvas that records what was drawn, with the style in force at each step. */
function recordingCanvas(): { canvas: BadgeCanvas; steps: string[] } {
  const steps: string[] = [];
  // The methods read the style fields from this same object when they are called, so a colour or
  // font set after its fill, stroke or text call would show up as a wrong step.
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    beginPath: () => steps.push('beginPath'),
    arc: (x: number, y: number, r: number, a0: number, a1: number) =>
      steps.push(`arc ${x} ${y} ${r} ${a0} ${a1}`),
    fill: () => steps.push(`fill ${ctx.fillStyle}`),
    stroke: () => steps.push(`stroke ${ctx.lineWidth} ${ctx.strokeStyle}`),
    fillText: (text: string, x: number, y: number) =>
      steps.push(`text ${text} ${x} ${y} ${ctx.fillStyle} ${ctx.font} ${ctx.textAlign} ${ctx.textBaseline}`),
  };
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ctx,
    // Logs the size at the moment of export, which proves that the canvas was resized from 0 × 0.
    toDataURL: (type: string) => {
      steps.push(`png ${canvas.width}x${canvas.height}`);
      return `data:${type};base64,AAAA`;
    },
  } as unknown as BadgeCanvas;
  return { canvas, steps };
}

describe('badgePng', () => {
  it('draws a red disc with a white outline and the count on a 32 × 32 PNG', () => {
    const { canvas, steps } = recordingCanvas();
    expect(badgePng(3, () => canvas)).toBe('data:image/png;base64,AAAA');
    // The whole sequence is compared, so order counts too. Radius 15 plus half of the 2 px outline
    // makes 16, which just reaches the edge of the 32 px square.
    expect(steps).toEqual([
      'beginPath',
      `arc 16 16 15 0 ${Math.PI * 2}`,
      'fill #e11d48',
      'stroke 2 rgba(255, 255, 255, 0.92)',
      'text 3 16 17 #ffffff 700 19px Inter, "Segoe UI", Arial center middle',
      'png 32x32',
    ]);
  });

  // The label changes between 9 and 10: one character is drawn at 19px, while the two characters
  // of "9+" drop to 15px, however large the count is.
  it.each([
    [9, '9', '19px'],
    [10, '9+', '15px'],
    [250, '9+', '15px'],
  ])('count %i is labelled %s at %s', (count, label, size) => {
    const { canvas, steps } = recordingCanvas();
    badgePng(count, () => canvas);
    const text = steps.find((step) => step.startsWith('text'));
    expect(text).toContain(`text ${label} 16 17`);
    expect(text).toContain(`700 ${size}`);
  });

  it('gives nothing without a drawing surface', () => {
    const canvas = { width: 0, height: 0, getContext: () => null, toDataURL: () => '' };
    expect(badgePng(2, () => canvas)).toBeNull();
  });
});
