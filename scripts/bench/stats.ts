// Figures of a benchmark: median with its spread, printed next to the bare baseline of the same run.

export interface Timing {
  sync: number;
  frame: number;
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    min: sorted[0] ?? Number.NaN,
    max: sorted[sorted.length - 1] ?? Number.NaN,
  };
}

function round(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
}

export function showSpread(s: Spread): string {
  return `${round(s.median)} (${round(s.min)}–${round(s.max)})`;
}
