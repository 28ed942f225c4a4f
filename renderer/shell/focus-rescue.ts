// Where the keyboard focus goes when the control that had it left with a change of screen: to the
// main landmark (its next Tab is the new screen's first control), or on the sign-in screen to its
// first button, never to the page body.

/** The focus sits nowhere useful: on the body, on a removed control, or inside a hidden part. */
export function focusIsLost(doc: Document = document): boolean {
  const el = doc.activeElement;
  return !el || el === doc.body || !el.isConnected || el.closest('[hidden]') !== null;
}

/** Puts a lost focus on `target`; a focus still on a live control stays where it is. */
export function rescueFocus(target: HTMLElement | null, doc: Document = document): void {
  if (target && focusIsLost(doc)) target.focus({ preventScroll: true });
}
