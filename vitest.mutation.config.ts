import { defineConfig } from 'vitest/config';
import { unitProject } from './vitest.config';

// StrykerJS runs one Vitest project: the unit tests. Mutants only end-to-end tests reach show up as
// survivors, which is worth a look rather than a reason to start Chromium for every mutant.
export default defineConfig(unitProject);
