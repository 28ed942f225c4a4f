/*
 * Flags and environment variables become one BackendOptions object, from which main starts the
 * backend, prints what a person needs and leaves the process running until a signal. All option
 * errors are thrown and caught in one place, before anything has started, and end with exit code
 * 2; a failed start ends with 1.
 */
import { parseArgs } from 'node:util';
import { type BackendOptions, startBackend } from './index';
import { DEFAULT_LIVE_INTERVAL_MS } from './options';
import { DEFAULT_FIXTURE_PASSWORD, FIXTURE_USERS } from './seed';
import type { TaskFlavour } from './task-server';

// `npm run backend -- --port 4010 [--live] [--demo] [--control] …`: starts the stand-in and prints its
// addresses and the fixture users, so a person can sign in.

const HELP = `Использование: npm run backend -- [параметры]

  --host <адрес>              адрес прослушивания (по умолчанию 127.0.0.1)
  --port <порт>               порт API и live-сокета (по умолчанию 4010; 0 — свободный)
  --cabinet-port <порт>       порт веб-кабинета (по умолчанию порт API + 1; 0 — свободный)
  --control                   включить управляющий API (только с loopback, с токеном из файла)
  --control-token-file <путь> куда записать токен управления (по умолчанию во временной папке пользователя)
  --live                      новые срабатывания каждые несколько секунд
  --live-interval <мс>        интервал живого сценария (по умолчанию ${DEFAULT_LIVE_INTERVAL_MS})
  --demo                      подтверждать вход по QR-коду автоматически
  --demo-delay <мс>           через сколько подтверждать (по умолчанию 3000)
  --demo-user <ключ|почта>    кто подтверждает (по умолчанию owner)
  --registration-delay <мс>   задержка регистрации сессии устройства (по умолчанию 300)
  --gateway-url <адрес>       адрес шлюза GoClaw для /api/goclaw/session
  --flat                      записи Strapi в плоской форме (кроме задач)
  --tasks <вид>               как отвечают маршруты задач: strapi5 (по умолчанию), strapi4 или kind
  --password <пароль>         пароль всех пользователей фикстуры (или TESMAR_STANDIN_PASSWORD)
  --quiet                     не писать строку на каждый запрос

Пароли отдельных пользователей: TESMAR_STANDIN_PASSWORD_<КЛЮЧ>, например TESMAR_STANDIN_PASSWORD_OWNER.
Ключ API шлюза: TESMAR_STANDIN_GATEWAY_KEY; секрет подписи токенов: TESMAR_STANDIN_SECRET.
`;

/**
 * Accepts what Number reads as a whole value from 0 up: "4010" and "1e3" (1000) pass, while "2.5"
 * and "abc" throw. The flag name goes into the message, which main prints above the help.
 */
function number(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0)
    throw new Error(`--${name}: ожидается целое неотрицательное число`);
  return parsed;
}

function taskFlavour(value: string): TaskFlavour {
  if (value === 'strapi5' || value === 'strapi4' || value === 'kind') return value;
  throw new Error('--tasks: ожидается strapi5, strapi4 или kind');
}

function readOptions(argv: string[], env: NodeJS.ProcessEnv): BackendOptions | null {
  // parseArgs is strict by default: an unknown flag or a stray argument throws, and main reports
  // it like a bad value. It knows only strings and booleans, so numbers arrive as text and are
  // converted below.
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'cabinet-port': { type: 'string' },
      control: { type: 'boolean' },
      'control-token-file': { type: 'string' },
      live: { type: 'boolean' },
      'live-interval': { type: 'string' },
      demo: { type: 'boolean' },
      'demo-delay': { type: 'string' },
      'demo-user': { type: 'string' },
      'registration-delay': { type: 'string' },
      'gateway-url': { type: 'string' },
      flat: { type: 'boolean' },
      tasks: { type: 'string' },
      password: { type: 'string' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Comes before any value is checked, so "--help --port abc" still prints the help. Null is the
  // sign for that.
  if (values.help) return null;
  // Read ahead of the other options because the cabinet's default port depends on it: 4010 gives
  // 4011, but 0 gives 0, so that both ports are picked freely instead of the cabinet asking for
  // port 1.
  const port = number(values.port, 'port', 4010);
  const passwords: Record<string, string> = {};
  for (const user of FIXTURE_USERS) {
    const own = env[`TESMAR_STANDIN_PASSWORD_${user.key.toUpperCase()}`];
    // An empty variable counts as not set, so that user gets no entry of their own here.
    if (own) passwords[user.key] = own;
  }
  // For the shared password the flag wins over the variable. Empty variables are turned into
  // undefined, as if unset. The live interval and the demo delay are parsed only together with
  // --live and --demo, so a bad value without its switch goes unreported. The tasks key is left
  // out entirely when the flag is missing.
  return {
    host: values.host,
    port,
    cabinetPort: number(values['cabinet-port'], 'cabinet-port', port === 0 ? 0 : port + 1),
    control: values.control ?? false,
    controlTokenFile: values['control-token-file'],
    live: values.live
      ? { intervalMs: number(values['live-interval'], 'live-interval', DEFAULT_LIVE_INTERVAL_MS) }
      : false,
    autoConfirmPairingMs: values.demo ? number(values['demo-delay'], 'demo-delay', 3000) : null,
    autoConfirmUser: values['demo-user'],
    registrationDelayMs: number(values['registration-delay'], 'registration-delay', 300),
    gatewayWsUrl: values['gateway-url'] ?? null,
    gatewayApiKey: env.TESMAR_STANDIN_GATEWAY_KEY || undefined,
    flat: values.flat ?? false,
    ...(values.tasks === undefined ? {} : { tasks: { flavour: taskFlavour(values.tasks) } }),
    password: values.password ?? (env.TESMAR_STANDIN_PASSWORD || undefined),
    passwords,
    secret: env.TESMAR_STANDIN_SECRET || undefined,
    log: !values.quiet,
  };
}

async function main(): Promise<void> {
  let options: BackendOptions | null;
  try {
    options = readOptions(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`[backend] ${error instanceof Error ? error.message : String(error)}\n\n${HELP}`);
    // Setting the code instead of calling exit lets the error text be written in full before the
    // process ends by itself.
    process.exitCode = 2;
    return;
  }
  if (options === null) {
    console.log(HELP);
    return;
  }
  // The addresses printed below are taken from the started backend rather than from the options,
  // since a requested port of 0 is not an address anyone could open.
  const backend = await startBackend(options);
  const lines = [
    '[backend] Заглушка бэкенда Tesmar запущена',
    `[backend]   API:          ${backend.apiUrl}/api`,
    `[backend]   live-сокет:   ${backend.socketUrl} (путь /ws/)`,
    `[backend]   веб-кабинет:  ${backend.adminOrigin}`,
    backend.controlUrl ? `[backend]   управление:   ${backend.controlUrl}` : null,
    backend.controlTokenFile
      ? `[backend]   токен управления (заголовок x-control-token): ${backend.controlTokenFile}`
      : null,
    '[backend] Для приложения:',
    `[backend]   TESMAR_API_URL=${backend.apiUrl}`,
    `[backend]   TESMAR_ADMIN_ORIGIN=${backend.adminOrigin}`,
    `[backend]   TESMAR_WS_URL=${backend.socketUrl}`,
    '[backend] Пользователи:',
    ...Object.values(backend.users).map((user) => {
      // Only the built-in demo password is shown; one that was set by hand stays unprinted.
      const password = user.password === DEFAULT_FIXTURE_PASSWORD ? user.password : '(задан в настройках)';
      // padEnd lines up the columns but never cuts, so a longer login or password shifts its row
      // and stays readable.
      return `[backend]   ${user.identifier.padEnd(24)} ${password.padEnd(22)} ${user.role}`;
    }),
    options.live ? '[backend] Живой сценарий включён' : null,
    options.autoConfirmPairingMs !== null && options.autoConfirmPairingMs !== undefined
      ? `[backend] Демо: вход подтверждается сам через ${options.autoConfirmPairingMs} мс`
      : null,
  ];
  // Null stands for a line that does not apply in this run, such as the control address without
  // --control.
  console.log(lines.filter((line) => line !== null).join('\n'));
  const stop = (): void => {
    void backend.close().then(() => process.exit(0));
  };
  // With once, the first signal starts an orderly close. The listener is gone after that, so a
  // second signal of the same kind ends the process at once, even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Reached when startBackend rejects; option errors have been dealt with inside main and do not
  // get here.
  console.error(`[backend] не удалось запустить: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
