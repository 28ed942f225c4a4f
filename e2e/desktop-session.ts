// A signed-in application against the backend stand-in, for the end-to-end tests of the desktop
// surface, notifications and settings.
import type { Page } from 'playwright-core';
import { type RunningBackend, startBackend } from '../services/backend';
import { type LaunchedApp, type LaunchOptions, launchApp } from './harness';

export interface SignedInApp {
  backend: RunningBackend;
  app: LaunchedApp;
  page: Page;
  close(): Promise<void>;
}

export function backendEnv(backend: RunningBackend): Record<string, string> {
  return {
    TESMAR_API_URL: backend.apiUrl,
    TESMAR_ADMIN_ORIGIN: backend.adminOrigin,
    TESMAR_WS_URL: backend.socketUrl,
    // The page may open sockets only to the configured gateway.
    ...(backend.gatewayWsUrl ? { TESMAR_GOCLAW_URL: backend.gatewayWsUrl } : {}),
  };
}

/** Signs in through the password form, as a user would, and waits for the shell on Today. */
export async function signInWithPassword(
  page: Page,
  backend: RunningBackend,
  userKey = 'owner',
): Promise<void> {
  const user = backend.users[userKey];
  if (!user) throw new Error(`no fixture user ${userKey}`);
  // The form folds away under its summary; after a sign-out it may still be unfolded.
  if (!(await page.locator('details.password-block').evaluate((el) => (el as HTMLDetailsElement).open))) {
    await page.locator('summary', { hasText: 'Войти по логину и паролю' }).click();
  }
  await page.locator('#login-email').fill(user.identifier);
  await page.locator('#login-password').fill(user.password);
  await page.locator('#login-submit').click();
  await page.locator('#app').waitFor({ state: 'visible', timeout: 20_000 });
}

export async function startSignedIn(
  options: { backend?: RunningBackend; launch?: LaunchOptions; userKey?: string } = {},
): Promise<SignedInApp> {
  const backend = options.backend ?? (await startBackend({ control: true }));
  const launch = options.launch ?? {};
  const app = await launchApp({ ...launch, env: { ...backendEnv(backend), ...launch.env } });
  try {
    await signInWithPassword(app.page, backend, options.userKey);
  } catch (error) {
    await app.close();
    if (!options.backend) await backend.close();
    throw error;
  }
  return {
    backend,
    app,
    page: app.page,
    async close() {
      await app.close();
      if (!options.backend) await backend.close();
    },
  };
}

/** Texts of the toasts on screen, in order. */
export async function toastTexts(page: Page): Promise<string[]> {
  return (await page.locator('#toasts .toast').allTextContents()).map((text) => text.trim());
}

/** The tray's "Настройки уведомлений": the window comes forward on the settings tab "Приложение". */
export async function openSettingsFromTray(s: SignedInApp): Promise<void> {
  await s.app.surface.chooseTrayEntry('Настройки уведомлений');
  await s.page.locator('.settings-screen .tab.active', { hasText: 'Приложение' }).waitFor();
}
