// `npm start`: the application against the configured backend (TESMAR_API_URL, TESMAR_ADMIN_ORIGIN,
// TESMAR_WS_URL, or the production addresses when they are not set). Arguments after `--` go to the app.
import { followApp, runApp } from './app-runner';

const { child } = runApp({ args: process.argv.slice(2) });
followApp(child);
