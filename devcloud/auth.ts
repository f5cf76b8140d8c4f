import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendApiError } from './httpReply';

export interface Session {
  token: string;
  userId: string;
  userName: string;
  name: string;
  tenantId: string;
  equipmentCode: string;
  expiresAt: number;
}

export interface Account {
  account: string;
  userId: string;
  name: string;
  tenantId: string;
}

/** Accounts with salted password hashes; the password itself is never kept. */
export class AccountBook {
  private readonly entries = new Map<string, { account: Account; salt: Buffer; hash: Buffer }>();

  add(account: Account, password: string): void {
    const salt = randomBytes(16);
    this.entries.set(`${account.tenantId}/${account.account}`, { account, salt, hash: scryptSync(password, salt, 32) });
  }

  find(tenantId: string, account: string): Account | undefined {
    return this.entries.get(`${tenantId}/${account}`)?.account;
  }

  verify(tenantId: string, account: string, password: string): boolean {
    const e = this.entries.get(`${tenantId}/${account}`);
    if (!e) return false;
    return timingSafeEqual(scryptSync(password, e.salt, 32), e.hash);
  }
}

/** Bearer tokens with a lifetime; expired ones are answered with 401. */
export class TokenStore {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  issue(s: Omit<Session, 'token' | 'expiresAt'>): Session {
    const session: Session = { ...s, token: randomBytes(24).toString('base64url'), expiresAt: this.now() + this.ttlMs };
    this.sessions.set(digest(session.token), session);
    return session;
  }

  check(token: string): Session | undefined {
    const s = this.sessions.get(digest(token));
    if (!s) return undefined;
    if (s.expiresAt <= this.now()) {
      this.sessions.delete(digest(token));
      return undefined;
    }
    return s;
  }

  /** Lets every issued token run out, as after a long pause of the device. */
  expireAll(): void {
    this.sessions.clear();
  }
}

// tokens are looked up by their digest so that the map never holds a usable token as its key
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

declare module 'fastify' {
  interface FastifyRequest {
    session?: Session;
  }
}

/**
 * Checks "Authorization: Bearer <token>" (401 when missing, unknown or expired) and "__tenant"
 * (403 when missing or not the token's tenant; the message carries "Authorization" as the
 * server's permission errors do).
 */
export function authGuard(tokens: TokenStore) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer\s+(\S+)$/.exec(header) : null;
    const session = m ? tokens.check(m[1]) : undefined;
    if (!session) return sendApiError(reply, 401, '登录已过期,请重新登录', 'Unauthorized');
    const tenant = request.headers.__tenant;
    if (typeof tenant !== 'string' || tenant !== session.tenantId) {
      return sendApiError(reply, 403, 'Authorization failed: 租户与登录账号不符', 'Forbidden');
    }
    request.session = session;
  };
}
