// Small steps several end-to-end tests share: a free loopback port, the page's exported files, waiting
// for the list to be redrawn, and Strapi's own refusal as a fault of the stand-in.
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import type { FaultSpec } from '../services/backend';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** From now on, every file the page hands to a download (through an object URL) is kept for the test. */
export async function captureExports(page: Page): Promise<void> {
  await page.evaluate(() => {
    const captured: Blob[] = [];
    const original = URL.createObjectURL.bind(URL);
    (window as unknown as { capturedFiles: Blob[] }).capturedFiles = captured;
    URL.createObjectURL = (file: Blob | MediaSource) => {
      if (file instanceof Blob) captured.push(file);
      return original(file);
    };
  });
}

/** The first file the page exported since `captureExports`, or null. */
export function firstExport(page: Page): Promise<{ type: string; text: string } | null> {
  return page.evaluate(async () => {
    const blob = (window as unknown as { capturedFiles?: Blob[] }).capturedFiles?.[0];
    return blob ? { type: blob.type, text: await blob.text() } : null;
  });
}

/** Runs `change` and waits until the view under `#view-root` has been redrawn after it. */
export async function afterRedraw(page: Page, change: () => Promise<void>): Promise<void> {
  // A list drawn anew shows its first cards and the rest when the page is next idle: that redraw
  // must be done, or it would be taken for the change's own.
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestIdleCallback(() => done(), { timeout: 1000 })),
      ),
  );
  await page.evaluate(() => {
    const flag = window as unknown as { __redrawn?: boolean };
    flag.__redrawn = false;
    new MutationObserver((_changes, observer) => {
      flag.__redrawn = true;
      observer.disconnect();
    }).observe(document.getElementById('view-root') as HTMLElement, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  });
  await change();
  await page.waitForFunction(() => (window as unknown as { __redrawn?: boolean }).__redrawn === true);
}

/** One answer of Strapi's for a missing right, in its English: 403 "Forbidden" in its error envelope. */
export function strapiForbidden(path: string, method: string): FaultSpec {
  return {
    path,
    method,
    status: 403,
    body: JSON.stringify({
      data: null,
      error: { status: 403, name: 'ForbiddenError', message: 'Forbidden', details: {} },
    }),
    contentType: 'application/json',
    times: 1,
  };
}
