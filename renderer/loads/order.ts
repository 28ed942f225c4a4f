// The ordering of loads. Answers come back in any order (a slow refresh may land after the reload a
// push asked for later), so each load takes a number when it starts, and the one place that writes
// its answer asks here first: an answer older than the newest one written is dropped, never applied.

export interface LoadTicket {
  readonly seq: number;
}

export interface LoadOrder {
  /** Called when a load starts, before its request goes out. */
  start(): LoadTicket;
  /**
   * True when this load's answer may be written: no load started after it has been written yet.
   * A true answer records it as the newest written, so call it only right before writing.
   */
  admit(ticket: LoadTicket): boolean;
  /** Sign-out: every load started so far is dropped when it answers. */
  reset(): void;
}

export function createLoadOrder(): LoadOrder {
  let started = 0;
  let applied = 0;
  return {
    start: () => {
      started += 1;
      return { seq: started };
    },
    admit(ticket) {
      if (ticket.seq <= applied) return false;
      applied = ticket.seq;
      return true;
    },
    reset() {
      applied = started;
    },
  };
}

/** The loads that fill the page state, each ordered on its own. */
export const feedOrder = createLoadOrder();
export const taskListOrder = createLoadOrder();
export const profileOrder = createLoadOrder();

/** Sign-out: nothing that was on its way for the last user may land. */
export function resetLoadOrders(): void {
  feedOrder.reset();
  taskListOrder.reset();
  profileOrder.reset();
}
