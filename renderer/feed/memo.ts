// Answers remembered per key. A feed repeats a few dozen titles, a few hundred accounts and a month
// of days thousands of times; the keys come from outside, so a memo forgets everything at its limit.

const LIMIT = 4096;

export function memoize<K, V>(compute: (key: K) => V, limit: number = LIMIT): (key: K) => V {
  const answers = new Map<K, V>();
  return (key) => {
    let value = answers.get(key);
    if (value === undefined && !answers.has(key)) {
      value = compute(key);
      if (answers.size >= limit) answers.clear();
      answers.set(key, value);
    }
    return value as V;
  };
}
