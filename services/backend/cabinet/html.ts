// Markup helpers of the web cabinet: every inserted text goes through `esc`.

export function esc(text: string): string {
  // The ampersand has to go first: done last, it would turn the `&lt;` made from `<` into
  // `&amp;lt;`. Quotes are replaced too because the pages also put values inside double-quoted
  // attributes.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A piece of markup that is already safe. */
export interface Html {
  /**
   * The type is structural, so any object with an `html` string is inserted unescaped. Do not
   * build one from user input.
   */
  readonly html: string;
}

/**
 * Wraps without escaping or checking, so the caller answers for the content. Plain text belongs in
 * the `html` tag as an ordinary value.
 */
export const raw = (html: string): Html => ({ html });

/** Template tag: interpolated texts are escaped, `Html` pieces and lists of them are inserted as they are. */
export function html(
  strings: TemplateStringsArray,
  ...values: Array<string | number | Html | Html[] | null | undefined>
): Html {
  // A tagged template has one more literal part than values: for `<b>${x}</b>` the parts are `<b>`
  // and `</b>`. The loop therefore adds each value and then the part after it.
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    // Arrays must be tested before plain objects, because they are objects too and have no `html`
    // of their own. An empty list adds nothing.
    if (Array.isArray(value)) out += value.map((piece) => piece.html).join('');
    else if (value === null || value === undefined) out += '';
    else if (typeof value === 'object') out += value.html;
    else out += esc(String(value));
    out += strings[index + 1] ?? '';
  });
  // Returning a marked piece is what allows nesting: an outer template inserts it as it is instead
  // of escaping it a second time.
  return raw(out);
}

/**
 * Colours are variables, so the dark scheme only redefines some of them. The `sev-` classes are
 * put together from severity values in the pages, so a new severity needs a rule here as well.
 */
const STYLE = `
  :root { color-scheme: light dark; --bg:#f4f6fb; --card:#fff; --text:#1b2333; --muted:#5d6880; --line:#dde2ee;
    --brand:#2f5bea; --brand-text:#fff; --danger:#c62f3b; --ok:#1f8a4c; --warn:#b7791f; }
  @media (prefers-color-scheme: dark) { :root { --bg:#10141d; --card:#181e2b; --text:#e7ebf3; --muted:#9aa5bb;
    --line:#2a3346; --brand:#5b82ff; } }
  * { box-sizing: border-box; }
  body { margin:0; font: 15px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background:var(--bg); color:var(--text); }
  header { display:flex; align-items:center; justify-content:space-between; padding:14px 24px; border-bottom:1px solid var(--line); background:var(--card); }
  header .brand { font-weight:700; letter-spacing:.08em; color:var(--text); text-decoration:none; }
  header .who { display:flex; gap:12px; align-items:center; color:var(--muted); }
  main { max-width:720px; margin:32px auto; padding:0 16px; }
  .card { background:var(--card); border:1px solid var(--line); border-radius:14px; padding:24px; margin-bottom:16px; }
  h1 { font-size:22px; margin:0 0 12px; } h2 { font-size:17px; margin:0 0 10px; }
  p { margin:0 0 12px; } .muted { color:var(--muted); }
  .code { font-size:34px; font-weight:700; letter-spacing:.2em; margin:8px 0 16px; }
  label { display:block; margin:0 0 6px; color:var(--muted); }
  input[type=text], input[type=email], input[type=password] { width:100%; padding:10px 12px; border:1px solid var(--line);
    border-radius:10px; background:transparent; color:inherit; font:inherit; margin-bottom:14px; }
  button, .button { display:inline-block; padding:10px 18px; border-radius:10px; border:1px solid var(--brand); background:var(--brand);
    color:var(--brand-text); font:inherit; cursor:pointer; text-decoration:none; }
  button.secondary { background:transparent; color:var(--brand); }
  button.link { background:none; border:none; color:var(--brand); padding:0; }
  .notice { padding:10px 14px; border-radius:10px; margin-bottom:14px; border:1px solid var(--line); }
  .notice.error { border-color:var(--danger); color:var(--danger); } .notice.ok { border-color:var(--ok); color:var(--ok); }
  dl { display:grid; grid-template-columns: 170px 1fr; gap:6px 12px; margin:0; } dt { color:var(--muted); } dd { margin:0; }
  ul.list { list-style:none; padding:0; margin:0; } ul.list li { padding:10px 0; border-top:1px solid var(--line); display:flex; justify-content:space-between; gap:12px; align-items:center; }
  ul.list li:first-child { border-top:none; }
  .badge { display:inline-block; padding:2px 10px; border-radius:999px; font-size:13px; border:1px solid currentColor; }
  .sev-crit { color:var(--danger); } .sev-high, .sev-warn { color:var(--warn); } .sev-ok { color:var(--ok); } .sev-info { color:var(--brand); }
  pre.body { white-space:pre-wrap; font:inherit; margin:4px 0 0; }
  nav.links a { margin-right:16px; color:var(--brand); }
`;

/**
 * Matches what the layout emits: the inline style block is allowed, and forms may post to the
 * cabinet itself. Scripts and external style sheets fall under the closed default, so adding one
 * to a page has no effect until this is widened.
 */
export const CONTENT_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * What the header needs for a signed-in user. `csrf` goes into the logout form, which is thereby
 * present on each page laid out for a user.
 */
export interface LayoutUser {
  name: string;
  csrf: string;
}

/**
 * Pass null for a visitor who is not signed in; the name and the logout button are then left out.
 */
export function layout(title: string, content: Html, user: LayoutUser | null): string {
  const who = user
    ? html`<div class="who"><span>${user.name}</span>
        <form method="post" action="/logout"><input type="hidden" name="csrf" value="${user.csrf}"><button class="link" type="submit">Выйти</button></form></div>`
    : html``;
  // This is an ordinary template string, not the `html` tag, so nothing is escaped automatically.
  // That is why the title goes through `esc` by hand and the other parts are read from finished
  // pieces.
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} — Tesmar</title>
<style>${STYLE}</style>
</head>
<body>
<header><a class="brand" href="/">TESMAR</a>${who.html}</header>
<main>${content.html}</main>
</body>
</html>`;
}
