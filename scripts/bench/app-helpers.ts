// In-page helpers of the application benchmark, as text (scripts are type-checked without the DOM
// library). They only watch: every step is triggered from outside as a user triggers it (a real
// click, a real push from the backend), and times are wall-clock milliseconds (`Date.now()`), the
// clock the benchmark's own process reads when it makes the push.
export const APP_HELPERS = `
window.__appBench = (() => {
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ at: performance.timeOrigin + entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask' });
  const view = () => document.getElementById('view-root');
  /** Resolves with the wall-clock time at which check() first holds, tested after every change. */
  function when(target, check, timeoutMs) {
    return new Promise((done, fail) => {
      if (check()) { done(Date.now()); return; }
      const watcher = new MutationObserver(() => {
        if (!check()) return;
        watcher.disconnect();
        clearTimeout(timer);
        done(Date.now());
      });
      const timer = setTimeout(() => { watcher.disconnect(); fail(new Error('timed out')); }, timeoutMs);
      watcher.observe(target, { childList: true, subtree: true, characterData: true, attributes: true });
    });
  }
  const toasts = () => document.getElementById('toasts');
  const toastSays = (text) => [...toasts().children].some((el) => (el.textContent || '').includes(text));
  return {
    /** The longest task that started at or after the wall-clock time since, in ms (0 with none). */
    longestSince(since) {
      let longest = 0;
      for (const task of longTasks) if (task.at >= since - 1 && task.ms > longest) longest = task.ms;
      return longest;
    },
    /** When the view first shows this text. */
    viewShows(text, timeoutMs = 120000) {
      return when(view(), () => (view().textContent || '').includes(text), timeoutMs);
    },
    /** When the view first holds no element matching the selector. */
    viewLacks(selector, timeoutMs = 120000) {
      return when(view(), () => view().querySelector(selector) === null, timeoutMs);
    },
    /** When a toast with this text first shows. */
    toast(text, timeoutMs = 120000) {
      return when(toasts(), () => toastSays(text), timeoutMs);
    },
    /** A promise for the next toast with this text, made before the step that brings it. */
    nextToast(text, timeoutMs = 120000) {
      return this.nextToastOf([text], timeoutMs).then((seen) => seen.at);
    },
    /** A promise for the next toast with one of these texts: when it came, and what it said. */
    nextToastOf(texts, timeoutMs = 120000) {
      return new Promise((done, fail) => {
        const watcher = new MutationObserver((changes) => {
          for (const change of changes) for (const node of change.addedNodes) {
            const said = node.textContent || '';
            if (texts.some((text) => said.includes(text))) { watcher.disconnect(); clearTimeout(timer); done({ at: Date.now(), said }); return; }
          }
        });
        const timer = setTimeout(() => {
          watcher.disconnect();
          fail(new Error('no toast ' + texts.join(' or ') + '; seen: ' + [...toasts().children].map((el) => el.textContent).join(' | ')));
        }, timeoutMs);
        watcher.observe(toasts(), { childList: true });
      });
    },
    /** Two frames: what was drawn is painted and the page had a turn to settle. */
    painted() { return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))); },
    idle() { return new Promise((done) => requestIdleCallback(() => done(), { timeout: 2000 })); },
  };
})();
`;
