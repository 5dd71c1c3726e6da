// Sign-ins and their tokens. Tokens are random and opaque; the simulator holds them only in memory.
import { randomBytes } from 'node:crypto';
import type { Clock } from '../src/shared/clock';

/**
 * Passed in with each call and not kept with the sign-in, so changed lifetimes apply from the next
 * tokens issued, while tokens already out keep the expiry they were given.
 */
export interface TokenLifetimes {
  accessTtlSec: number;
  refreshTtlSec: number;
  /**
   * Read only when a sign-in opens; `refresh` hands out a new refresh token whatever this says.
   */
  issueRefreshTokens: boolean;
}

export interface SignIn {
  id: number;
  userId: number;
  deviceName: string;
  platform: string;
  createdAt: number;
  /**
   * The same string that keys `refreshIndex`; null when none was issued or the last one was found
   * expired.
   */
  refreshToken: string | null;
  /**
   * In clock milliseconds; 0 until a refresh token is issued.
   */
  refreshExpiresAt: number;
}

interface AccessGrant {
  signInId: number;
  expiresAt: number;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string | null;
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Three maps that must stay in step. Both kinds of token lead to a sign-in by its id, so once the
 * sign-in is gone no token resolves to a user. A sign-in may have several access tokens at a time
 * but one current refresh token.
 */
export class SignIns {
  private nextId = 1;
  private readonly signIns = new Map<number, SignIn>();
  private readonly access = new Map<string, AccessGrant>();
  private readonly refreshIndex = new Map<string, number>();

  constructor(private readonly clock: Clock) {}

  open(userId: number, device: { deviceName: string; platform: string }, life: TokenLifetimes): TokenPair {
    const signIn: SignIn = {
      id: this.nextId++,
      userId,
      deviceName: device.deviceName,
      platform: device.platform,
      createdAt: this.clock.now(),
      refreshToken: null,
      refreshExpiresAt: 0,
    };
    this.signIns.set(signIn.id, signIn);
    return this.issue(signIn, life, life.issueRefreshTokens);
  }

  /** The user an access token belongs to, or null when it is unknown, revoked or expired. */
  userFor(accessToken: string): number | null {
    const grant = this.access.get(accessToken);
    if (!grant) return null;
    // The expiry moment itself counts as expired: with a lifetime of 60 s, a token issued at 0
    // works at 59,999 ms and fails at 60,000. No timer clears old grants; an expired one goes when
    // it is presented or its sign-in ends.
    if (this.clock.now() >= grant.expiresAt) {
      this.access.delete(accessToken);
      return null;
    }
    return this.signIns.get(grant.signInId)?.userId ?? null;
  }

  /** Rotates both tokens. A refresh token works once: afterwards it is unknown. */
  refresh(refreshToken: string, life: TokenLifetimes): TokenPair | null {
    const id = this.refreshIndex.get(refreshToken);
    const signIn = id === undefined ? undefined : this.signIns.get(id);
    if (!signIn) return null;
    // Spent before the expiry check, so a late token cannot be tried twice either.
    this.refreshIndex.delete(refreshToken);
    if (this.clock.now() >= signIn.refreshExpiresAt) {
      signIn.refreshToken = null;
      return null;
    }
    return this.issue(signIn, life, true);
  }

  /** Ends the sign-in a refresh token belongs to, with every token it was given. */
  close(refreshToken: string): boolean {
    const id = this.refreshIndex.get(refreshToken);
    if (id === undefined) return false;
    // Expiry is not checked here: a refresh token that ran out but was never used can still sign
    // out.
    this.end(id);
    return true;
  }

  /** Makes a user's tokens expire now: access tokens always, refresh tokens when asked. */
  expireUser(userId: number, refreshToo: boolean): void {
    for (const [token, grant] of this.access) {
      if (this.signIns.get(grant.signInId)?.userId === userId) this.access.delete(token);
    }
    if (!refreshToo) return;
    // `end` removes the whole sign-in, so it also leaves `signInsOf`. Without `refreshToo` the
    // sign-in stays and can still be refreshed.
    for (const signIn of [...this.signIns.values()]) if (signIn.userId === userId) this.end(signIn.id);
  }

  signInsOf(userId: number): SignIn[] {
    return [...this.signIns.values()].filter((s) => s.userId === userId);
  }

  private end(id: number): void {
    const signIn = this.signIns.get(id);
    if (signIn?.refreshToken) this.refreshIndex.delete(signIn.refreshToken);
    this.signIns.delete(id);
    for (const [token, grant] of this.access) if (grant.signInId === id) this.access.delete(token);
  }

  /**
   * Overwrites the sign-in's refresh token without touching the index entry of an earlier one, so
   * a caller must have removed that entry first, as `refresh` does.
   */
  private issue(signIn: SignIn, life: TokenLifetimes, withRefresh: boolean): TokenPair {
    const now = this.clock.now();
    const accessToken = newToken();
    this.access.set(accessToken, { signInId: signIn.id, expiresAt: now + life.accessTtlSec * 1000 });
    if (!withRefresh) return { accessToken, refreshToken: null };
    const refreshToken = newToken();
    signIn.refreshToken = refreshToken;
    signIn.refreshExpiresAt = now + life.refreshTtlSec * 1000;
    this.refreshIndex.set(refreshToken, signIn.id);
    return { accessToken, refreshToken };
  }
}
