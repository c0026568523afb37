import { randomBytes } from 'node:crypto';

export interface Session {
  id: string;
  device: string;
  userSeq: string;
  createdAt: Date;
  expired: boolean;
}

/** Signed-in sessions, kept in memory, found by the "ci_session" cookie. */
export class Sessions {
  private readonly byId = new Map<string, Session>();

  create(userSeq: string, now: Date): Session {
    const session: Session = {
      id: randomBytes(16).toString('hex'),
      device: randomBytes(8).toString('hex'),
      userSeq,
      createdAt: now,
      expired: false,
    };
    this.byId.set(session.id, session);
    return session;
  }

  /** The live session named by a "cookie" request header, if any. */
  fromCookieHeader(header: string | undefined): Session | undefined {
    const id = readCookie(header, 'ci_session');
    const session = id === undefined ? undefined : this.byId.get(id);
    return session && !session.expired ? session : undefined;
  }

  destroy(id: string): void {
    this.byId.delete(id);
  }

  /** Makes every session count as expired, as when the server's session store times out. */
  expireAll(): void {
    for (const s of this.byId.values()) s.expired = true;
  }

  all(): Session[] {
    return [...this.byId.values()];
  }
}

/** The value of one cookie in a "cookie" header. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
