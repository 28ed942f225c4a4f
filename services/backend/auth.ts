/*
 * Decides whether a request with a bearer token may proceed, and keeps the in-memory desktop
 * sessions that the decision rests on. A header is reduced to a token, the token to claims and a
 * user, and the jti claim then leads to the session. A bad token or missing user ends in a 401
 * reply, a session that is missing, pending or revoked in a 403. These refusals are returned as
 * values with the reply inside, not thrown. The registry and the authenticator take separate clock
 * arguments that must agree, because one writes activeAt and the other compares against it.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { Reply } from './http-io';
import type { DesktopSession, UserEntity } from './model';
import type { BackendStore } from './store';
import { forbidden, unauthorized } from './strapi';
import { signToken, type TokenClaims, verifyToken } from './tokens';

// Tokens are accepted only with a registered, active and unrevoked desktop session. Registration takes
// effect after a delay, as on the real backend, where the device record is written asynchronously.

export const REFUSAL = {
  noToken: 'Требуется авторизация',
  badToken: 'Недействительный токен',
  expiredToken: 'Срок действия токена истёк',
  noUser: 'Пользователь не найден',
  noSession: 'Сессия устройства не зарегистрирована',
  revoked: 'Сессия устройства отозвана',
  noRights: 'Недостаточно прав',
} as const;

export type TokenOutcome = { ok: true; claims: TokenClaims; user: UserEntity } | { ok: false; reply: Reply };
export type AuthOutcome =
  | { ok: true; claims: TokenClaims; user: UserEntity; session: DesktopSession }
  | { ok: false; reply: Reply; session?: DesktopSession };

export class SessionRegistry {
  private readonly sessions = new Map<string, DesktopSession>();
  private counter = 0;

  constructor(
    private readonly clock: () => number,
    public delayMs: number,
  ) {}

  /** Registering again keeps the first registration's moment of effect. A revoked session stays revoked. */
  register(claims: TokenClaims, userAgent: string): { ok: true; session: DesktopSession } | { ok: false } {
    // Sessions are keyed by jti, so a token has at most one, and a repeat call changes only the
    // user agent of the stored object.
    const existing = this.sessions.get(claims.jti);
    if (existing) {
      if (existing.revokedAt !== null) return { ok: false };
      existing.userAgent = userAgent;
      return { ok: true, session: existing };
    }
    const now = this.clock();
    // clear() leaves this counter alone, so a number is not given out twice by the same registry.
    this.counter += 1;
    // With the clock at 1000 and a delay of 300, activeAt becomes 1300; a negative delay counts as
    // 0. The delay is read here, so changing it later affects new registrations only.
    const session: DesktopSession = {
      jti: claims.jti,
      numericId: this.counter,
      userId: claims.id,
      userAgent,
      registeredAt: now,
      activeAt: now + Math.max(0, this.delayMs),
      revokedAt: null,
    };
    this.sessions.set(claims.jti, session);
    return { ok: true, session };
  }

  get(jti: string): DesktopSession | undefined {
    return this.sessions.get(jti);
  }

  list(): DesktopSession[] {
    return [...this.sessions.values()];
  }

  /** Marks matching live sessions revoked and answers them. */
  revoke(match: (session: DesktopSession) => boolean): DesktopSession[] {
    const revoked: DesktopSession[] = [];
    const now = this.clock();
    for (const session of this.sessions.values()) {
      // Skipping revoked sessions preserves their first revokedAt. Sessions still waiting to take
      // effect are revoked too if they match.
      if (session.revokedAt === null && match(session)) {
        session.revokedAt = now;
        revoked.push(session);
      }
    }
    return revoked;
  }

  clear(): void {
    this.sessions.clear();
  }
}

export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const header = headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme may be in any letter case and the token may not contain spaces: "bearer abc " gives
  // "abc", while "Bearer a b" gives null.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? (match[1] as string) : null;
}

export class Authenticator {
  constructor(
    private readonly secret: string,
    private readonly store: BackendStore,
    readonly sessions: SessionRegistry,
    private readonly clock: () => number,
    private readonly tokenTtlMs: number,
  ) {}

  /** Every token handed out in this run, newest last: leak tests look for them where none may be. */
  readonly issued: string[] = [];

  issue(user: UserEntity): { jwt: string; claims: TokenClaims } {
    const token = signToken(this.secret, user.id, this.clock(), this.tokenTtlMs);
    this.issued.push(token.jwt);
    return token;
  }

  /** Signature, expiry and user; says nothing about the desktop session. */
  checkToken(token: string | null): TokenOutcome {
    if (token === null) return { ok: false, reply: unauthorized(REFUSAL.noToken) };
    const check = verifyToken(this.secret, token, this.clock());
    if (!check.ok) {
      return {
        ok: false,
        reply: unauthorized(check.reason === 'expired' ? REFUSAL.expiredToken : REFUSAL.badToken),
      };
    }
    const user = this.store.users.get(check.claims.id);
    if (!user) return { ok: false, reply: unauthorized(REFUSAL.noUser) };
    return { ok: true, claims: check.claims, user };
  }

  authorize(token: string | null): AuthOutcome {
    const checked = this.checkToken(token);
    if (!checked.ok) return checked;
    const session = this.sessions.get(checked.claims.jti);
    if (!session) return { ok: false, reply: forbidden(REFUSAL.noSession) };
    // Tested before activeAt, so a session revoked during its delay is reported as revoked, not as
    // unregistered.
    if (session.revokedAt !== null) return { ok: false, reply: forbidden(REFUSAL.revoked), session };
    // A session is accepted from the exact millisecond of activeAt. Before that the message is the
    // same as for a missing session, but the session is attached to the outcome.
    if (this.clock() < session.activeAt) return { ok: false, reply: forbidden(REFUSAL.noSession), session };
    return { ...checked, session };
  }
}
