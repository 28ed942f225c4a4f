// The settings button "Проверить": one update check at a time. The flag is part of what the section
// draws, so a redraw during the check keeps the button busy until the answer is in. It is disabled
// for assistive technology and the dispatch only (aria-disabled): a disabled button would drop the
// keyboard focus that just pressed it.
import type { TesmarBridge } from '../bridge';
import { getBridge } from '../bridge';
import { toast } from '../ui';

export const UPDATE_BUTTON_ID = 'update-check-btn';

let checking = false;

export function isCheckingUpdates(): boolean {
  return checking;
}

/** The wording of the answer; "ok" means a check was started, so it must not read as an update. */
export function updateToastText(answer: unknown): string {
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const version = typeof record.version === 'string' ? record.version : '';
  if (record.status === 'up-to-date') return `Установлена последняя версия ${version}`;
  if (record.status === 'ok') return `Проверка обновлений запущена · сейчас установлена версия ${version}`;
  return `Доступно обновление ${version} — установится при перезапуске`;
}

/** Runs one check, redrawing the section as it starts and ends so the button shows it. */
export async function checkForUpdates(
  render: () => void,
  bridge: TesmarBridge | null = getBridge(),
): Promise<void> {
  if (checking || !bridge) return;
  checking = true;
  render();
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
  render();
  toast(text, kind);
}
