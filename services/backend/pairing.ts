/*
 * Keeps sign-in requests in memory and moves them from pending through confirmed to delivered, or
 * to expired. Starting a pairing gives its ids and short code, confirming ties a user and a newly
 * issued token to it, and polling hands that token out in the shape stored with the pairing. No
 * timer runs: expiry is worked out when a pairing is read through get, so other methods go through
 * get before they rely on a state. Old entries are pruned when a new pairing starts.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { Json } from './http-io';
import type { UserEntity } from './model';

// Short-lived sign-in requests that a cabinet user confirms. The confirmation page is reached through its
// own random token, not the pairing id: whoever sees the QR code cannot poll for the token with it.

export type PairingState = 'pending' | 'confirmed' | 'delivered' | 'expired';

/** Where the poll answer puts the status and the token (the backend has answered in all these forms). */
export interface PairingShape {
  statusAt: 'data' | 'internal';
  tokenAt: 'data' | 'top' | 'internal';
  /** "delivered" answers carry the token again. */
  repeatToken: boolean;
}

export const DEFAULT_PAIRING_SHAPE: PairingShape = { statusAt: 'data', tokenAt: 'data', repeatToken: false };

/**
 * Callers receive the stored object itself, not a copy, so a later state change shows in
 * references they already hold. Both userId and jwt are null until confirmation; expire clears jwt
 * but leaves userId.
 */
export interface Pairing {
  id: string;
  confirmToken: string;
  shortCode: string;
  createdAt: number;
  expiresAt: number;
  state: PairingState;
  userId: number | null;
  jwt: string | null;
  shape: PairingShape;
}

export type PairingResult = { ok: true; pairing: Pairing } | { ok: false; error: string };

/**
 * For this long after its expiry a pairing can still be found, so a late poll reads "expired"
 * instead of undefined.
 */
const KEEP_AFTER_EXPIRY_MS = 10 * 60_000;
const MAX_PAIRINGS = 500;

export class PairingService {
  private readonly pairings = new Map<string, Pairing>();

  constructor(
    private readonly clock: () => number,
    private readonly ttlMs: number,
    private readonly issueToken: (user: UserEntity) => string,
  ) {}

  start(): Pairing {
    // Runs before the insert, so the size limit has to leave room for the entry about to be added.
    this.prune();
    const now = this.clock();
    const pairing: Pairing = {
      id: randomUUID(),
      confirmToken: randomBytes(18).toString('base64url'),
      shortCode: this.freshShortCode(),
      createdAt: now,
      expiresAt: now + this.ttlMs,
      state: 'pending',
      userId: null,
      jwt: null,
      shape: { ...DEFAULT_PAIRING_SHAPE },
    };
    this.pairings.set(pairing.id, pairing);
    return pairing;
  }

  confirmPath(pairing: Pairing): string {
    return `/desktop-pair/confirm?token=${pairing.confirmToken}`;
  }

  /** The pairing with its state brought up to date (a pending one past its time has expired). */
  get(id: string): Pairing | undefined {
    const pairing = this.pairings.get(id);
    // The bound is inclusive: at exactly expiresAt the pairing has expired. Only a pending one
    // lapses here, so a token confirmed in time can still be collected afterwards.
    if (pairing?.state === 'pending' && this.clock() >= pairing.expiresAt) pairing.state = 'expired';
    return pairing;
  }

  byConfirmToken(token: string): Pairing | undefined {
    for (const pairing of this.pairings.values())
      if (pairing.confirmToken === token) return this.get(pairing.id);
    return undefined;
  }

  /** A pending pairing with that short code. */
  byShortCode(code: string): Pairing | undefined {
    for (const pairing of this.pairings.values()) {
      // Calling get may turn this same object to expired, so the state compared is current.
      // Finished pairings are skipped, which lets their codes be used again.
      if (pairing.shortCode === code && this.get(pairing.id)?.state === 'pending') return pairing;
    }
    return undefined;
  }

  /** The newest pairing still waiting for confirmation. */
  newestPending(): Pairing | undefined {
    let newest: Pairing | undefined;
    for (const pairing of this.pairings.values()) {
      // On equal creation times ">=" lets the later insertion win, since a Map iterates in
      // insertion order.
      if (this.get(pairing.id)?.state === 'pending' && (!newest || pairing.createdAt >= newest.createdAt))
        newest = pairing;
    }
    return newest;
  }

  list(): Pairing[] {
    return [...this.pairings.keys()].map((id) => this.get(id) as Pairing);
  }

  confirm(id: string, user: UserEntity, shape: Partial<PairingShape> = {}): PairingResult {
    const pairing = this.get(id);
    if (!pairing) return { ok: false, error: 'Запрос на вход не найден' };
    if (pairing.state === 'expired') return { ok: false, error: 'Срок действия запроса истёк' };
    if (pairing.state !== 'pending') return { ok: false, error: 'Вход уже подтверждён' };
    pairing.state = 'confirmed';
    pairing.userId = user.id;
    pairing.jwt = this.issueToken(user);
    // Fields not given keep their values: passing only statusAt "internal" leaves tokenAt at
    // "data".
    pairing.shape = { ...pairing.shape, ...shape };
    return { ok: true, pairing };
  }

  /**
   * Works from any state, so it also withdraws a confirmed token that has not been polled yet.
   */
  expire(id: string): PairingResult {
    const pairing = this.get(id);
    if (!pairing) return { ok: false, error: 'Запрос на вход не найден' };
    pairing.state = 'expired';
    pairing.jwt = null;
    return { ok: true, pairing };
  }

  /** The poll answer; a confirmed pairing hands its token over once, then reads "delivered". */
  poll(id: string): Json | undefined {
    const pairing = this.get(id);
    if (!pairing) return undefined;
    switch (pairing.state) {
      case 'pending':
        return pollBody(pairing.shape, 'pending', null, {
          expiresAt: new Date(pairing.expiresAt).toISOString(),
        });
      case 'expired':
        return pollBody(pairing.shape, 'expired', null);
      case 'confirmed':
        // Changed before the answer is returned, so the next poll takes the delivered branch. The
        // jwt stays on the pairing because repeatToken may ask for it again.
        pairing.state = 'delivered';
        return pollBody(pairing.shape, 'completed', pairing.jwt);
      case 'delivered':
        return pollBody(pairing.shape, 'delivered', pairing.shape.repeatToken ? pairing.jwt : null);
    }
  }

  clear(): void {
    this.pairings.clear();
  }

  private freshShortCode(): string {
    for (;;) {
      // Padding keeps six digits: 42 becomes "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      if (!this.byShortCode(code)) return code;
    }
  }

  private prune(): void {
    const now = this.clock();
    for (const [id, pairing] of this.pairings) {
      // A confirmed pairing is spared by age, as its token is still waiting to be polled.
      if (pairing.state !== 'confirmed' && now > pairing.expiresAt + KEEP_AFTER_EXPIRY_MS)
        this.pairings.delete(id);
    }
    // With 500 entries the excess is 1, with 499 it is 0. The first keys are the oldest
    // insertions, and this cut ignores their state.
    const excess = this.pairings.size - MAX_PAIRINGS + 1;
    if (excess > 0) for (const id of [...this.pairings.keys()].slice(0, excess)) this.pairings.delete(id);
  }
}

/**
 * With statusAt "internal" and tokenAt "top", a completed answer is { data: { internal: { status }
 * }, jwt }. Without a token the jwt key is absent rather than null.
 */
function pollBody(
  shape: PairingShape,
  status: string,
  jwt: string | null,
  extra: Record<string, Json> = {},
): Json {
  const data: Record<string, Json> = { ...extra };
  const internal: Record<string, Json> = {};
  const top: Record<string, Json> = {};
  (shape.statusAt === 'data' ? data : internal).status = status;
  if (jwt !== null) {
    const target = shape.tokenAt === 'data' ? data : shape.tokenAt === 'internal' ? internal : top;
    target.jwt = jwt;
  }
  if (Object.keys(internal).length > 0) data.internal = internal;
  return { data, ...top };
}
