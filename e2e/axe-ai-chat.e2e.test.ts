/// <reference lib="dom" />
// axe-core in the real window on the AI analyst section: a chat with a report, the empty chat, an
// answer streaming in, the chat list collapsed and open, and the delete question; in the light and
// the dark theme and at 640 px (where the open list is an overlay). Any serious or critical violation
// fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyVariant, seriousViolations, VARIANTS } from './axe';
import { type ChatServices, startChatServices } from './chat-services';
import { type SignedInApp, startSignedIn } from './desktop-session';

let services: ChatServices;
let s: SignedInApp;
/** The title of the seeded chat with a report, which the section opens first. */
let reportChat = '';
beforeAll(async () => {
  services = await startChatServices();
  s = await startSignedIn({ backend: services.backend });
  await s.page.setViewportSize({ width: 1280, height: 860 });
  await s.page.locator('.nav-item[data-go="ai"]').click();
  await island().locator('.gc-status', { hasText: 'Онлайн' }).waitFor({ timeout: 20_000 });
  await island().locator('.rpt').first().waitFor({ timeout: 20_000 });
  reportChat = (await island().locator('.gc-rail-item.is-active .gc-rail-main').getAttribute('title')) ?? '';
});
afterAll(async () => {
  await s?.close();
  await services?.close();
});

const island = () => s.page.locator('#ai-root .gc-shell');

/** Opens the chat list when it is collapsed (or closed as an overlay). */
async function openRail(): Promise<void> {
  const expand = island().getByRole('button', { name: 'Чаты, развернуть список' });
  if (await expand.isVisible()) await expand.click();
  await island().getByRole('button', { name: 'Свернуть список чатов' }).waitFor();
}

async function collapseRail(): Promise<void> {
  const collapse = island().getByRole('button', { name: 'Свернуть список чатов' });
  if (await collapse.isVisible()) await collapse.click();
  await island().getByRole('button', { name: 'Чаты, развернуть список' }).waitFor();
}

async function newChat(): Promise<void> {
  await island().getByRole('button', { name: 'Новый чат' }).first().click();
  await island().getByText('Чем помочь?').waitFor();
}

interface Screen {
  name: string;
  open(): Promise<void>;
  /** Puts the section back the way the next screen expects. */
  close?(): Promise<void>;
}

const SCREENS: readonly Screen[] = [
  {
    name: 'a chat with a report, the list open',
    open: async () => {
      await openRail();
      await island().locator(`.gc-rail-main[title="${reportChat}"]`).first().click();
      await island().locator('.rpt').first().waitFor({ timeout: 20_000 });
      await openRail();
    },
  },
  {
    name: 'the list collapsed',
    open: collapseRail,
  },
  {
    name: 'the empty chat',
    open: async () => {
      await collapseRail();
      await newChat();
    },
  },
  {
    name: 'an answer streaming in',
    open: async () => {
      services.gateway.control.nextRun({ mode: 'slow' });
      await island().locator('.gc-prompt').first().click();
      await island().locator('.gc-bubble--live').waitFor({ timeout: 15_000 });
    },
    close: async () => {
      await island()
        .getByRole('article', { name: 'Ассистент печатает' })
        .waitFor({ state: 'detached', timeout: 30_000 });
    },
  },
  {
    name: 'the delete question',
    open: async () => {
      await openRail();
      const active = island().locator('.gc-rail-item.is-active');
      await active.hover();
      await active.getByRole('button', { name: 'Удалить чат' }).click();
      await island().getByRole('alertdialog').waitFor();
    },
    close: async () => {
      await island().getByRole('alertdialog').getByRole('button', { name: 'Отмена' }).click();
    },
  },
];

describe('axe in the AI analyst section', () => {
  for (const variant of VARIANTS) {
    for (const screen of SCREENS) {
      it(`${screen.name}, ${variant.name}`, async () => {
        await applyVariant(s.app, variant);
        await screen.open();
        const found = await seriousViolations(s.page);
        await screen.close?.();
        expect(found, `${screen.name}, ${variant.name}`).toEqual([]);
      });
    }
  }
});
