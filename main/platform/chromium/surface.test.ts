/*
 * Feeds events to a surface whose line writer fills an array, then checks the terminal text. That
 * text is a shortened rendering, while the recorded event keeps its detail whole.
 */
import { expect, it } from 'vitest';
import { DesktopSurface, snapshotMenu } from './surface';

it('writes a menu to the terminal as its top-level labels, and keeps the whole menu in the event', () => {
  const lines: string[] = [];
  const surface = new DesktopSurface((line) => lines.push(line));
  const menu = snapshotMenu([
    { label: 'Файл', submenu: [{ label: 'Обновить данные', accelerator: 'CmdOrCtrl+R' }] },
    { type: 'separator' },
    { role: 'windowMenu' },
  ]);
  surface.record('application-menu', { menu });
  surface.record('window-shown');
  // The separator has neither label nor role, so it drops out; the last entry has no label and
  // shows its role.
  expect(lines).toEqual(['[shell] application-menu: Файл, windowMenu', '[shell] window-shown']);
  expect(surface.eventsSince(0)[0]?.detail).toEqual({ menu });
});

it('cuts a long detail short in the terminal', () => {
  const lines: string[] = [];
  const surface = new DesktopSurface((line) => lines.push(line));
  surface.record('message-to-page', { payload: 'x'.repeat(5000) });
  // The prefix takes 25 characters, the cut detail 300 and the ellipsis one: 326 in all.
  expect(lines[0]!.length).toBeLessThan(340);
  expect(lines[0]).toMatch(/…$/);
});

it('writes the details of an event as words, not as JSON', () => {
  const lines: string[] = [];
  const surface = new DesktopSurface((line) => lines.push(line));
  surface.record('protocol-client', { scheme: 'tesmar' });
  surface.record('about-panel-options', { applicationName: 'Tesmar', applicationVersion: '1.0.0' });
  // A nested record gets parentheses, but a list is joined bare, so its commas look like those
  // between pairs.
  surface.record('message-box', { id: 3, options: { title: 'Tesmar', buttons: ['Да', 'Нет'] } });
  expect(lines).toEqual([
    '[shell] protocol-client: scheme tesmar',
    '[shell] about-panel-options: applicationName Tesmar, applicationVersion 1.0.0',
    '[shell] message-box: id 3, options (title Tesmar, buttons Да, Нет)',
  ]);
});
