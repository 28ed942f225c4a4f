// Moving task cards between stages by drag and drop, caught once on the whole document: a drag
// marker carries the task id, a drop zone the stage it stands for.

const DRAGGING = 'is-dragging';
const TARGET = 'is-drop-target';

function from(event: Event, selector: string): HTMLElement | null {
  return event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null;
}

function clearMarks(root: Document): void {
  for (const el of root.querySelectorAll(`.${DRAGGING}`)) el.classList.remove(DRAGGING);
  for (const el of root.querySelectorAll(`.${TARGET}`)) el.classList.remove(TARGET);
}

export function wireTaskDrag(root: Document, onDrop: (taskId: string, status: string) => unknown): void {
  root.addEventListener('dragstart', (event) => {
    const card = from(event, '[data-drag-task]');
    if (!card || !event.dataTransfer) return;
    event.dataTransfer.setData('text/plain', card.dataset.dragTask ?? '');
    event.dataTransfer.effectAllowed = 'move';
    card.classList.add(DRAGGING);
  });
  root.addEventListener('dragover', (event) => {
    const zone = from(event, '[data-drop-status]');
    if (!zone) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    zone.classList.add(TARGET);
  });
  root.addEventListener('dragleave', (event) => {
    const zone = from(event, '[data-drop-status]');
    const next = event.relatedTarget instanceof Node ? event.relatedTarget : null;
    if (zone && !(next && zone.contains(next))) zone.classList.remove(TARGET);
  });
  root.addEventListener('dragend', () => clearMarks(root));
  root.addEventListener('drop', (event) => {
    const zone = from(event, '[data-drop-status]');
    if (!zone) return;
    event.preventDefault();
    zone.classList.remove(TARGET);
    const taskId = event.dataTransfer?.getData('text/plain') ?? '';
    const status = zone.dataset.dropStatus ?? '';
    clearMarks(root);
    if (taskId !== '' && status !== '') {
      Promise.resolve(onDrop(taskId, status)).catch((error: unknown) =>
        console.error('[tasks] moving a card failed:', error),
      );
    }
  });
}
