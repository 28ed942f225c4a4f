// Mutation testing of the modules named on the command line against the unit tests:
//   npm run mutation -- backend/answers.ts renderer/push/rules.ts
// StrykerJS takes its modules as one comma-separated list; this joins them and passes the rest on.
import { spawnSync } from 'node:child_process';

const files = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const options = process.argv.slice(2).filter((arg) => arg.startsWith('-'));
if (files.length === 0) {
  console.error('Usage: npm run mutation -- <module.ts> [<module.ts> …] [stryker options]');
  process.exit(2);
}
const result = spawnSync('npx', ['stryker', 'run', '--mutate', files.join(','), ...options], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
