// The Russian plural rule: one / few / many word forms for a count.

export function plural(n: number, one: string, few: string, many: string): string {
  const abs = Math.abs(Math.trunc(n));
  const lastTwo = abs % 100;
  if (lastTwo >= 11 && lastTwo <= 19) return many;
  const last = abs % 10;
  if (last >= 2 && last <= 4) return few;
  if (last === 1) return one;
  return many;
}
