/*
 * Turns data the caller has already loaded into the body markup of the cabinet's screens. The
 * functions read neither the store nor the clock: sessions, firings, error texts and, where
 * needed, `now` are passed in. Names, messages and user agents go through the `html` tag, which
 * escapes them, and smaller pieces are nested as `Html`. Forms for signed-in users carry the
 * caller's `csrf` value in a hidden field, so the route that handles them can check it.
 */
import type { DesktopSession, FeedItemEntity, IncidentEntity, Severity, UserEntity } from '../model';
import type { Pairing } from '../pairing';
import { type Html, html } from './html';

// The cabinet's pages as markup pieces; the server wraps them in the layout.

const SEVERITY_LABEL: Readonly<Record<Severity, string>> = {
  crit: 'Критично',
  high: 'Высокий риск',
  warn: 'Предупреждение',
  info: 'Информация',
  ok: 'Норма',
};

/**
 * Shows day and month without the year, in the time zone of the server process and not of the
 * reader.
 */
function time(ms: number): string {
  return new Date(ms).toLocaleString('ru-RU', {
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * Hours and minutes only, enough for a pairing that runs out soon; like `time`, it uses the
 * server's time zone.
 */
function clock(ms: number): string {
  return new Date(ms).toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit' });
}

/**
 * The value sits inside double quotes, so it relies on the tag's quote escaping to stay within the
 * attribute.
 */
const hidden = (name: string, value: string): Html =>
  html`<input type="hidden" name="${name}" value="${value}">`;

/**
 * `next` travels through the form, so the target page survives the POST. After a failed attempt
 * the caller can hand back `identifier` to refill the address; the password field is always
 * rendered empty.
 */
export function loginPage(next: string, error: string | null, identifier = ''): Html {
  return html`<div class="card">
    <h1>Вход в веб-кабинет</h1>
    <p class="muted">Войдите, чтобы подтвердить вход в приложение или открыть страницу кабинета.</p>
    ${error ? html`<div class="notice error">${error}</div>` : null}
    <form method="post" action="/login">
      ${hidden('next', next)}
      <label for="identifier">Рабочая почта</label>
      <input id="identifier" name="identifier" type="email" autocomplete="username" required value="${identifier}">
      <label for="password">Пароль</label>
      <input id="password" name="password" type="password" autocomplete="current-password" required>
      <button type="submit">Войти</button>
    </form>
  </div>`;
}

/**
 * `||` rather than `??`, so an empty full name falls back to the username as well.
 */
export function homePage(user: UserEntity): Html {
  return html`<div class="card">
    <h1>Здравствуйте, ${user.fullname || user.username}!</h1>
    <p class="muted">Это веб-кабинет Tesmar. Отсюда можно подключить приложение на компьютере и настроить уведомления.</p>
    <nav class="links">
      <a href="/desktop-pair/enter-code">Подключить приложение по коду</a>
      <a href="/settings">Настройки</a>
      <a href="/notification-providers">Каналы уведомлений</a>
    </nav>
  </div>`;
}

/**
 * Only a pending pairing gets the form. It shows the short code for the user to compare with the
 * app, and posts two hidden values: `csrf` for the cabinet session and `confirmToken` for this
 * request.
 */
export function confirmPage(pairing: Pairing, csrf: string, confirmToken: string): Html {
  if (pairing.state === 'expired') {
    return html`<div class="card"><h1>Срок действия запроса истёк</h1>
      <p>Нажмите «Обновить сессию» в приложении и отсканируйте новый код.</p></div>`;
  }
  // Expiry was handled above, so every other state that is not pending is presented as already
  // confirmed.
  if (pairing.state !== 'pending') {
    return html`<div class="card"><h1>Вход уже подтверждён</h1><p>Вернитесь в приложение Tesmar.</p></div>`;
  }
  return html`<div class="card">
    <h1>Вход в приложение Tesmar Desktop</h1>
    <p>Приложение на компьютере просит войти в вашу учётную запись. Убедитесь, что код совпадает с кодом в приложении.</p>
    <div class="code">${pairing.shortCode}</div>
    <p class="muted">Запрос действителен до ${clock(pairing.expiresAt)}.</p>
    <form method="post" action="/desktop-pair/confirm">
      ${hidden('csrf', csrf)}${hidden('token', confirmToken)}
      <button type="submit">Подтвердить вход</button>
    </form>
  </div>`;
}

/**
 * Needs no data or form: the app learns of the approval by polling the pairing, not from this
 * page.
 */
export function confirmedPage(): Html {
  return html`<div class="card"><div class="notice ok">Вход подтверждён</div>
    <h1>Готово!</h1><p>Вернитесь в приложение Tesmar — оно войдёт само через пару секунд.</p></div>`;
}

/**
 * `error` is null on the first visit and holds the message when a submitted code was not accepted.
 * The length limit here binds the browser field only, so the handler still receives whatever a
 * client posts.
 */
export function enterCodePage(csrf: string, error: string | null): Html {
  return html`<div class="card">
    <h1>Ввод кода</h1>
    <p>Введите код, который показывает приложение Tesmar Desktop на экране входа.</p>
    ${error ? html`<div class="notice error">${error}</div>` : null}
    <form method="post" action="/desktop-pair/enter-code">
      ${hidden('csrf', csrf)}
      <label for="code">Код из приложения</label>
      <input id="code" name="code" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="12" required>
      <button type="submit">Продолжить</button>
    </form>
  </div>`;
}

/**
 * Revocation is tested first, since a revoked session may have passed its start time as well. With
 * `activeAt` 1000, a `now` of 999 gives "подключается" and 1000 gives "активна".
 */
function sessionState(session: DesktopSession, now: number): string {
  if (session.revokedAt !== null) return 'отозвана';
  return now >= session.activeAt ? 'активна' : 'подключается';
}

/**
 * `now` is a parameter so that all rows are judged against the same instant.
 */
export function settingsPage(
  user: UserEntity,
  roleName: string,
  organizationName: string,
  sessions: readonly DesktopSession[],
  csrf: string,
  now: number,
): Html {
  // Revoked sessions stay in the list with their state but lose the button. The form sends
  // `numericId`, so the revoke handler must look sessions up by that number.
  const rows = sessions.map(
    (session) => html`<li><div><div>${session.userAgent || 'Неизвестное устройство'}</div>
      <div class="muted">Подключено ${time(session.registeredAt)} · ${sessionState(session, now)}</div></div>
      ${
        session.revokedAt === null
          ? html`<form method="post" action="/settings/sessions/revoke">${hidden('csrf', csrf)}${hidden('session', String(session.numericId))}
              <button class="secondary" type="submit">Отозвать</button></form>`
          : null
      }</li>`,
  );
  // With no sessions at all a sentence takes the place of the list, which avoids an empty `ul`.
  return html`<div class="card">
    <h1>Настройки</h1>
    <dl><dt>Имя</dt><dd>${user.fullname || user.username}</dd><dt>Почта</dt><dd>${user.email}</dd>
      <dt>Роль</dt><dd>${roleName}</dd><dt>Организация</dt><dd>${organizationName}</dd></dl>
  </div>
  <div class="card">
    <h2>Приложения на компьютерах</h2>
    ${rows.length > 0 ? html`<ul class="list">${rows}</ul>` : html`<p class="muted">Нет подключённых приложений.</p>`}
  </div>
  <div class="card"><h2>Уведомления</h2><p><a href="/notification-providers">Каналы уведомлений</a></p></div>`;
}

/**
 * `activeDesktops` sets both the colour and the text of the first badge: 2 gives a green
 * "подключено: 2", 0 gives "не подключено". The caller decides which sessions count as active.
 */
export function providersPage(user: UserEntity, activeDesktops: number): Html {
  return html`<div class="card">
    <h1>Каналы уведомлений</h1>
    <ul class="list">
      <li><div><div>Приложение Tesmar Desktop</div><div class="muted">Системные уведомления и звук на компьютере</div></div>
        <span class="badge ${activeDesktops > 0 ? 'sev-ok' : 'sev-info'}">${activeDesktops > 0 ? `подключено: ${activeDesktops}` : 'не подключено'}</span></li>
      <li><div><div>Telegram</div><div class="muted">Бот Tesmar в личных сообщениях</div></div><span class="badge sev-info">не подключён</span></li>
      <li><div><div>Электронная почта</div><div class="muted">${user.email}</div></div><span class="badge sev-ok">включена</span></li>
    </ul>
  </div>`;
}

/**
 * `accountName` is null when there is no account name to show, and a dash is printed instead. The
 * severity picks both the badge class and its label, so it must be known to the style sheet and to
 * `SEVERITY_LABEL`.
 */
export function incidentPage(
  incident: IncidentEntity,
  accountName: string | null,
  firings: readonly FeedItemEntity[],
): Html {
  // Rows keep the order of `firings`; any sorting is up to the caller. The body goes into a `pre`
  // so that its line breaks survive.
  const list = firings.map(
    (item) =>
      html`<li><div><div class="muted">${time(item.createdAt)} · ${item.title}</div><pre class="body">${item.body}</pre></div></li>`,
  );
  return html`<div class="card">
    <h1>${incident.title}</h1>
    <p><span class="badge sev-${incident.severity}">${SEVERITY_LABEL[incident.severity]}</span></p>
    <dl><dt>Аккаунт</dt><dd>${accountName ?? '—'}</dd><dt>Обнаружен</dt><dd>${time(incident.detectedAt)}</dd>
      <dt>Статус</dt><dd>${incident.status === 'open' ? 'Открыт' : 'Закрыт'}</dd><dt>Номер</dt><dd>${incident.publicId}</dd></dl>
  </div>
  <div class="card"><h2>Срабатывания</h2>${list.length > 0 ? html`<ul class="list">${list}</ul>` : html`<p class="muted">Нет срабатываний.</p>`}</div>`;
}

/**
 * General page for a short notice; both arguments are plain text, so markup in them is shown
 * literally.
 */
export function messagePage(title: string, text: string): Html {
  return html`<div class="card"><h1>${title}</h1><p>${text}</p><p><a href="/">На главную</a></p></div>`;
}
