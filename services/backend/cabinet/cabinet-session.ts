/*
 * Signs and checks the cabinet's stateless sign-in. `issueCookie` signs user id and expiry,
 * `readCookie` recomputes that signature before trusting either, and `formToken` derives a token
 * from the whole cookie. Nothing is stored, so every call needs the same secret.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

// The cabinet's sign-in cookie: "<user id>.<expiry>.<signature>", and a form token bound to it so that
// no other site can post the cabinet's forms on the user's behalf.

export const COOKIE_NAME = 'tesmar_cabinet';
export const COOKIE_TTL_MS = 12 * 3_600_000;

function signature(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // `timingSafeEqual` throws on different lengths, so they are compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}

export function issueCookie(secret: string, userId: number, now: number): string {
  const body = `${userId}.${now + COOKIE_TTL_MS}`;
  // The `cabinet:` prefix keeps these signatures apart from the `csrf:` ones made with the same
  // secret.
  return `${body}.${signature(secret, `cabinet:${body}`)}`;
}

/** The user id of a valid, unexpired cookie value. */
export function readCookie(secret: string, value: string | undefined, now: number): number | null {
  if (!value) return null;
  const match = /^(\d{1,12})\.(\d{1,15})\.([A-Za-z0-9_-]{1,100})$/.exec(value);
  if (!match) return null;
  const [, id, expiry, given] = match as unknown as [string, string, string, string];
  if (!sameText(given, signature(secret, `cabinet:${id}.${expiry}`))) return null;
  // A cookie whose expiry equals `now` has already expired.
  return Number(expiry) > now ? Number(id) : null;
}

export function cookieValue(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    // Rejoining keeps any `=` inside the value.
    if (name === COOKIE_NAME) return rest.join('=');
  }
  return undefined;
}

export function setCookieHeader(value: string, maxAgeMs: number): string {
  return `${COOKIE_NAME}=${value}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${Math.floor(maxAgeMs / 1000)}`;
}

export function formToken(secret: string, cookie: string): string {
  return signature(secret, `csrf:${cookie}`);
}

/**
 * A new sign-in changes the cookie and so invalidates older form tokens.
 */
export function checkFormToken(secret: string, cookie: string, given: string | null): boolean {
  return given !== null && sameText(given, formToken(secret, cookie));
}
