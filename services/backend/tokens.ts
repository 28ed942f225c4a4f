/*
 * Issues signed tokens and checks them again without storing any. signToken puts the claims into
 * the payload and signs header and payload together; verifyToken recomputes that signature and
 * only then reads the claims. The outcome rests on the secret, the token and the time passed in,
 * so both calls need the same secret.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// HS256 JSON Web Tokens, as Strapi's users-permissions plugin issues them, plus a `jti` that names the
// desktop session the token belongs to.

export interface TokenClaims {
  id: number;
  jti: string;
  iat: number;
  exp: number;
}

export type TokenCheck =
  { ok: true; claims: TokenClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/**
 * Tokens start with this exact text, and verifyToken compares it as a string, so a header that
 * names another algorithm is malformed before any signature is computed.
 */
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function sign(secret: string, data: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

export function newTokenId(): string {
  return randomBytes(12).toString('base64url');
}

export function signToken(
  secret: string,
  userId: number,
  nowMs: number,
  ttlMs: number,
): { jwt: string; claims: TokenClaims } {
  // Claims count whole seconds. With nowMs 1999 and ttlMs 1500, iat is 1 and exp is 1 + 2 = 3, so
  // verifyToken answers "expired" from 3000 ms on.
  const iat = Math.floor(nowMs / 1000);
  const claims: TokenClaims = { id: userId, jti: newTokenId(), iat, exp: iat + Math.ceil(ttlMs / 1000) };
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return { jwt: `${body}.${sign(secret, body).toString('base64url')}`, claims };
}

function parseClaims(segment: string): TokenClaims | null {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { id, jti, iat, exp } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(id) || typeof jti !== 'string' || jti === '') return null;
  if (typeof iat !== 'number' || typeof exp !== 'number') return null;
  return { id: id as number, jti, iat, exp };
}

export function verifyToken(secret: string, token: string, nowMs: number): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return { ok: false, reason: 'malformed' };
  const [header, payload, signature] = parts as [string, string, string];
  const expected = sign(secret, `${header}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  const claims = parseClaims(payload);
  if (!claims) return { ok: false, reason: 'malformed' };
  if (claims.exp * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}
