// The one rule for late answers. Every asynchronous step (a history load, a title fetch, a send, a list
// refresh) takes a ticket when it starts, naming its concern, the chat it is for and a generation; when
// its answer arrives, `isCurrent` alone decides whether it may still change anything.

export type Concern = 'history' | 'titles' | 'list' | 'send';

export interface Ticket {
  readonly concern: Concern;
  /** The chat the answer is for; null when it is for no one chat (the list, the titles). */
  readonly chatKey: string | null;
  /** The question a send answers (its run record); 0 for other concerns. */
  readonly question: number;
  readonly generation: number;
  readonly lifecycle: number;
}

// A history answers the newest load whatever its chat; a send answers its own question.
const slotOf = (concern: Concern, question: number): string =>
  concern === 'send' ? `send:${question}` : concern;

export class Freshness {
  private lifecycle = 0;
  private generation = 0;
  private readonly latest = new Map<string, number>();

  /** Starts a step: its ticket supersedes every earlier ticket of the same slot. */
  issue(concern: Concern, chatKey: string | null = null, question = 0): Ticket {
    this.generation += 1;
    this.latest.set(slotOf(concern, question), this.generation);
    return { concern, chatKey, question, generation: this.generation, lifecycle: this.lifecycle };
  }

  /** Makes every ticket of a slot stale (the chat changed, the question ended). */
  supersede(concern: Concern, question = 0): void {
    this.latest.delete(slotOf(concern, question));
  }

  /** The connection lifecycle ended: nothing started in it may change the state any more. */
  endLifecycle(): void {
    this.lifecycle += 1;
    this.latest.clear();
  }

  /**
   * Whether the answer of this ticket may still be applied: same lifecycle, no newer step of its slot,
   * and for a history the chat it was loaded for is still the open one.
   */
  isCurrent(ticket: Ticket, openKey: string | null): boolean {
    return (
      ticket.lifecycle === this.lifecycle &&
      this.latest.get(slotOf(ticket.concern, ticket.question)) === ticket.generation &&
      (ticket.concern !== 'history' || ticket.chatKey === openKey)
    );
  }
}
