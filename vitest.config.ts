import { configDefaults, defineConfig } from 'vitest/config';

// Unit tests pick their DOM with a `// @vitest-environment happy-dom` line where they need one.
// The packaging check builds the app with the installer configuration. End-to-end tests drive the
// built app in Chromium and run one file at a time.
// The unit tests run in a zone with daylight saving, so a date read in the wrong zone fails; a case
// that needs UTC says so itself.
export const unitTimeZone = 'Europe/Berlin';

export const unitProject = {
  test: {
    name: 'unit',
    include: ['{main,backend,shared,renderer,services,scripts}/**/*.test.{ts,tsx}'],
    exclude: [...configDefaults.exclude, '**/*.package.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    env: { TZ: unitTimeZone },
  },
};

export default defineConfig({
  test: {
    projects: [
      unitProject,
      {
        // Packages the app from dist/ (npm test builds it first) and reads the result back.
        test: {
          name: 'package',
          include: ['scripts/**/*.package.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 240_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 90_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
