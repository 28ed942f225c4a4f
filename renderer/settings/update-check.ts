// The settings button "Проверить": one update check at a time. The flag also survives a redraw that
// happens during the check, so the rebuilt button stays disabled until the answer is in. It is
// disabled for assistive technology and the dispatch only (aria-disabled): a disabled button would
// drop the keyboard focus that just pressed it.
import type { TesmarBridge } from '../bridge';
import { getBridge } from '../bridge';
import { icon, toast } from '../ui';

export const UPDATE_BUTTON_ID = 'update-check-btn';

let checking = false;

export function isCheckingUpdates(): boolean {
  return checking;
}

export function updateButtonLabel(busy: boolean): string {
  return `${icon('refresh', 14)}<span>${busy ? 'Проверяем…' : 'Проверить'}</span>`;
}

function showButton(busy: boolean): void {
  const button = document.getElementById(UPDATE_BUTTON_ID);
  if (!(button instanceof HTMLButtonElement)) return;
  button.setAttribute('aria-disabled', String(busy));
  button.innerHTML = updateButtonLabel(busy);
}

/** The wording of the answer; "ok" means a check was started, so it must not read as an update. */
export function updateToastText(answer: unknown): string {
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const version = typeof record.version === 'string' ? record.version : '';
  if (record.status === 'up-to-date') return `Установлена последняя версия ${version}`;
  if (record.status === 'ok') return `Проверка обновлений запущена · сейчас установлена версия ${version}`;
  return `Доступно обновление ${version} — установится при перезапуске`;
}

export async function checkForUpdates(bridge: TesmarBridge | null = getBridge()): Promise<void> {
  if (checking || !bridge) return;
  checking = true;
  showButton(true);
  let text: string;
  let kind: 'info' | 'warn' = 'info';
  try {
    text = updateToastText(await bridge.checkForUpdates());
  } catch (error) {
    console.warn('[update] check failed:', error);
    text = 'Не удалось проверить обновления';
    kind = 'warn';
  }
  checking = false;
  showButton(false);
  toast(text, kind);
}
