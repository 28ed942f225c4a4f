/*
 * Loads the built page in headless Chromium with a generated feed, opens Incidents and prints what
 * a script read from disk evaluates to there.
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { fakeBridgeScript } from './fake-bridge';
import { generateFeed } from './feed-generator';

(async () => {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  // Must precede goto: init scripts run only in documents loaded afterwards. Without an argument
  // the feed size is 500.
  await page.addInitScript(fakeBridgeScript(generateFeed(Number(process.argv[2] ?? 500))));
  await page.goto(pathToFileURL('/work/main/dist/renderer/index.html').href);
  await page.waitForSelector('#view-root .today-screen');
  await page.click('#nav [data-go="incidents"]');
  console.log(await page.evaluate(readFileSync('/tmp/probe-page.js', 'utf8')));
  await browser.close();
})();
