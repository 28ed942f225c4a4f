// A signed-in application against the backend stand-in, for the end-to-end tests of the desktop
// surface, notifications and settings.
import type { Page } from 'playwright-core';
import { type RunningBackend, startBackend } from '../services/backend';
import { type GatewayTiming, type RunningGateway, startGateway } from '../services/gateway';
import { type LaunchedApp, type LaunchOptions, launchApp } from './harness';
import { freePort } from './page-helpers';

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

/** A signed-in app against a stand-in whose whole feed is read: only a test's own incidents wait. */
export async function startWithNothingUnread(launch: LaunchOptions = {}): Promise<SignedInApp> {
  const backend = await startBackend({ control: true });
  backend.control.setReadMarks(
    backend.control.feedItems().map((item) => item.id),
    true,
  );
  const signedIn = await startSignedIn({ backend, launch }).catch(async (error: unknown) => {
    await backend.close();
    throw error;
  });
  return {
    ...signedIn,
    async close() {
      await signedIn.close();
      await backend.close();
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

/**
 * The backend stand-in handing out sessions for a gateway stand-in that takes handshakes from the
 * backend's cabinet origin only (the Origin the shell puts on the page's sockets), with one operator key.
 */
export async function startBackendWithGateway(options: {
  apiKey: string;
  timing?: Partial<GatewayTiming>;
}): Promise<{ backend: RunningBackend; gateway: RunningGateway }> {
  // The cabinet port is fixed first, so each stand-in can be told about the other.
  const cabinetPort = await freePort();
  const gateway = await startGateway({
    allowedOrigins: [`http://127.0.0.1:${cabinetPort}`],
    apiKeys: { [options.apiKey]: 'operator' },
    ...(options.timing ? { timing: options.timing } : {}),
  });
  const backend = await startBackend({
    control: true,
    cabinetPort,
    gatewayWsUrl: gateway.wsUrl,
    gatewayApiKey: options.apiKey,
  });
  return { backend, gateway };
}
