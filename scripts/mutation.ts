// Mutation testing of the modules named on the command line against the unit tests:
//   npm run mutation -- backend/answers.ts renderer/push/rules.ts
// StrykerJS takes its modules as one comma-separated list; this joins them and passes the rest on.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const firstOption = args.findIndex((arg) => arg.startsWith('-'));
const files = firstOption === -1 ? args : args.slice(0, firstOption);
const options = firstOption === -1 ? [] : args.slice(firstOption);
if (files.length === 0) {
  console.error('Usage: npm run mutation -- <module.ts> [<module.ts> …] [stryker options]');
  process.exit(2);
}
const result = spawnSync('npx', ['stryker', 'run', '--mutate', files.join(','), ...options], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
