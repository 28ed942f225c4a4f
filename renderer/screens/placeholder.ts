// A calm empty screen for sections whose content is not drawn by the shell yet.
import { esc, icon } from '../ui';

export function placeholderView(title: string, text: string, iconName = 'inbox'): string {
  return (
    `<section class="empty-state">` +
    `<span class="empty-icon">${icon(iconName, 28, 1.5)}</span>` +
    `<h2>${esc(title)}</h2><p>${esc(text)}</p>` +
    `</section>`
  );
}
