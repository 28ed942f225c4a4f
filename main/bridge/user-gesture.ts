// Whether the user is behind what the page runs now, for both bridge scripts: the browser's transient
// activation (a click or key press), or the dispatch of a drop the user made, which gives none.

interface GestureWindow {
  addEventListener(type: 'drop', listener: (event: { isTrusted: boolean }) => void, capture: boolean): void;
}

export function watchUserGesture(page: GestureWindow, activationIsActive: () => boolean): () => boolean {
  let dropping = false;
  page.addEventListener(
    'drop',
    (event) => {
      if (!event.isTrusted) return;
      dropping = true;
      // Until the drop's listeners have all run; a task later it is over.
      setTimeout(() => {
        dropping = false;
      }, 0);
    },
    true,
  );
  return () => dropping || activationIsActive();
}
