// Moving task cards between stages by drag and drop, caught once on the whole document: a drag
// marker carries the task id, a drop zone the stage it stands for. The card being dragged and the
// zone under it are page state, drawn by the views as marks; nothing here touches the drawn cards.

/** What a drag does to the page: the state's marks change, and a drop moves the task. */
export interface TaskDragMoves {
  start(taskId: string): void;
  /** The card is over the zone of `status`. */
  over(status: string): void;
  /** The card left the zone of `status`. */
  leave(status: string): void;
  end(): void;
  drop(taskId: string, status: string): unknown;
}

function from(event: Event, selector: string): HTMLElement | null {
  return event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null;
}

export function wireTaskDrag(root: Document, moves: TaskDragMoves): void {
  root.addEventListener('dragstart', (event) => {
    const card = from(event, '[data-drag-task]');
    if (!card || !event.dataTransfer) return;
    const taskId = card.dataset.dragTask ?? '';
    event.dataTransfer.setData('text/plain', taskId);
    event.dataTransfer.effectAllowed = 'move';
    moves.start(taskId);
  });
  root.addEventListener('dragover', (event) => {
    const zone = from(event, '[data-drop-status]');
    if (!zone) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    if (zone.dataset.dropStatus) moves.over(zone.dataset.dropStatus);
  });
  root.addEventListener('dragleave', (event) => {
    const zone = from(event, '[data-drop-status]');
    const next = event.relatedTarget instanceof Node ? event.relatedTarget : null;
    if (zone?.dataset.dropStatus && !(next && zone.contains(next))) moves.leave(zone.dataset.dropStatus);
  });
  root.addEventListener('dragend', () => moves.end());
  root.addEventListener('drop', (event) => {
    const zone = from(event, '[data-drop-status]');
    if (!zone) return;
    event.preventDefault();
    const taskId = event.dataTransfer?.getData('text/plain') ?? '';
    const status = zone.dataset.dropStatus ?? '';
    moves.end();
    if (taskId !== '' && status !== '') {
      Promise.resolve(moves.drop(taskId, status)).catch((error: unknown) =>
        console.error('[tasks] moving a card failed:', error),
      );
    }
  });
}
