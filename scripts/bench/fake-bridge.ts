// A page script that stands in for the desktop bridge with a fixed feed, so that the built page
// can be driven in a plain Chromium for measurements and screenshots (no backend, no main process).

export interface FakeBridgeOptions {
  /**
   * What storeGet answers for "themeMode"; light when left out. Other keys read as undefined.
   */
  theme?: 'light' | 'dark';
  roleName?: string;
}

/**
 * Returns the source of a self-calling function that sets window.tesmar, so it has to run before
 * page code that reads the bridge. The items are turned into text during this call: changing the
 * array afterwards does not reach the page, and fields that are undefined are dropped on the way.
 */
export function fakeBridgeScript(items: unknown[], options: FakeBridgeOptions = {}): string {
  // JSON text is also a valid JavaScript literal, so quotes and line breaks in a title or body
  // arrive escaped. The inserted text is not scanned again, which keeps a backtick or "${" inside
  // an item plain text.
  const feed = JSON.stringify(items);
  // The account that me() reports. Together with hasSession answering true it lets the page start
  // as signed in, although login and pairing are refused.
  const user = JSON.stringify({
    id: 1,
    username: 'Ольга Смирнова',
    email: 'olga@agency.ru',
    role: { name: options.roleName ?? 'Менеджер организации' },
    organization: { id: 1 },
  });
  // Serialised for its quotes: dark has to land in the script as "dark", because the bare word
  // would be read as a variable name there.
  const theme = JSON.stringify(options.theme ?? 'light');
  // Only the "${…}" parts are filled in here; the rest runs in the page, and a backtick in it
  // would end the template. The two feed-change calls share one counter, so successive answers
  // carry versions 1, 2, 3, each with base null and fresh shallow copies, which keeps the page's
  // edits to an item's own fields out of the next answer. storeSet keeps nothing, so a theme saved
  // by the page is not read back. __benchRefuseMarks is read on each markReadMany call and can be
  // switched between steps. A member added to the bridge needs an answer here as well.
  return `(() => {
  const feed = ${feed};
  // The benchmark's bare baselines run over the same items.
  window.__benchFeed = feed;
  const ok = (value) => Promise.resolve(value);
  const done = { success: true };
  let version = 0;
  const whole = () => ({ success: true, version: ++version, base: null, items: feed.map((item) => ({ ...item })), unkeyed: 0 });
  window.tesmar = {
    isDesktop: true,
    platform: 'linux',
    notify: () => ok({ shown: true }),
    setBadge: () => ok(true),
    setAutoLaunch: (on) => ok(Boolean(on)),
    getAutoLaunch: () => ok(false),
    setDoNotDisturb: (on) => ok(Boolean(on)),
    getDoNotDisturb: () => ok(false),
    setCriticalPass: (on) => ok(Boolean(on)),
    getCriticalPass: () => ok(false),
    setTrayTooltip: () => ok(true),
    setTheme: (mode) => ok(mode === 'dark'),
    openExternal: () => ok(true),
    expectDownload: () => ok(true),
    checkForUpdates: () => ok({ status: 'ok', version: '1.0.0' }),
    getVersion: () => ok('1.0.0'),
    storeGet: (key) => ok(key === 'themeMode' ? ${theme} : undefined),
    storeSet: () => ok(true),
    onDeepLink: () => {},
    onLivePush: () => {},
    onLiveStatus: () => {},
    onSystemResumed: () => {},
    onSessionRefused: () => {},
    onMarkProgress: () => {},
    onNotificationRead: () => {},
    // The benchmark sends tray commands ("search:…") as the main process would.
    onTrayCommand: (handler) => { window.__benchTrayCommand = handler; },
    api: {
      hasSession: () => ok(true),
      pairingInit: () => ok({ success: false, error: 'нет' }),
      pairingPoll: () => ok({ success: false, error: 'нет' }),
      login: () => ok({ success: false, error: 'нет' }),
      logout: () => ok(true),
      me: () => ok({ success: true, user: ${user} }),
      usersList: () => ok({ success: true, users: [] }),
      goclawSession: () => ok({ ok: false, status: 0, error: 'нет' }),
      notifications: () => ok({ success: true, items: feed.map((item) => ({ ...item })) }),
      // The whole feed every time, as a new version: each load builds the page's feed from all of it.
      feedChanges: () => ok(whole()),
      feedChangesBetween: () => ok(whole()),
      markRead: () => ok(done),
      // The benchmark refuses marks while it times "Прочитать все", which puts them back; the refusal
      // comes after the frame that painted the marks, as the backend's answer would.
      markReadMany: (ids) =>
        window.__benchRefuseMarks
          ? new Promise((done) => setTimeout(() => done({ success: false, error: 'отказано' }), 100))
          : ok({ success: true, marked: ids.length }),
      markAllRead: () => ok(done),
      reconnectLive: () => ok(true),
      endpoints: () => ok({ api: 'http://127.0.0.1', admin: 'http://127.0.0.1' }),
      tasks: {
        list: () => ok({ success: true, items: [] }),
        get: () => ok({ success: false, error: 'нет' }),
        create: () => ok({ success: false, error: 'нет' }),
        accept: () => ok({ success: false, error: 'нет' }),
        decline: () => ok({ success: false, error: 'нет' }),
        setStatus: () => ok({ success: false, error: 'нет' }),
        archive: () => ok({ success: false, error: 'нет' }),
      },
    },
  };
})();`;
}
