// One counter for every client of the page, so ids stay unique across connection lifecycles.
let requestCounter = 0;

export function nextRequestId(nowMs: number): string {
  requestCounter += 1;
  return `req-${requestCounter}-${nowMs}`;
}
