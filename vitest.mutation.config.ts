import { defineConfig } from 'vitest/config';
import { unitProject, unitTimeZone } from './vitest.config';

// StrykerJS runs the tests in worker threads, which share this process's zone and ignore the
// project's own `TZ`, so the zone is set here, before any test reads a date.
process.env.TZ = unitTimeZone;

// StrykerJS runs one Vitest project: the unit tests. Mutants only end-to-end tests reach show up as
// survivors, which is worth a look rather than a reason to start Chromium for every mutant.
export default defineConfig({
  test: { ...unitProject.test, setupFiles: ['./vitest.mutation.setup.ts'] },
});
