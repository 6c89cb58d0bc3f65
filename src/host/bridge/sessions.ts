import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** The bytes of every launch code and session secret: 256 random bits, in hex. */
const secretBytes = 32;

function fresh(): string {
  return randomBytes(secretBytes).toString('hex');
}

// Digests have one length whatever was sent, so a comparison never stops early.
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * The host's one unused launch code and the session secrets traded for earlier ones.
 *
 * A launch code ends up in places the host cannot reach (the browser's history and session
 * files, its command line), so each is good for one trade; the next is announced as soon as one
 * is used. Only digests are kept.
 */
export class SessionBook {
  private _code: string = fresh();
  private _codeDigest: Buffer = digest(this._code);
  private readonly _sessions: Buffer[] = [];
  private readonly _listeners: ((code: string) => void)[] = [];

  /** The launch code no one has traded yet. */
  get launchCode(): string {
    return this._code;
  }

  /** Calls the listener with every launch code made after a trade. */
  onLaunchCode(listener: (code: string) => void): void {
    this._listeners.push(listener);
  }

  /** A fresh session secret for the unused launch code; null for any other text. */
  trade(code: string): string | null {
    if (!timingSafeEqual(digest(code), this._codeDigest)) return null;
    const secret = fresh();
    this._sessions.push(digest(secret));
    this._code = fresh();
    this._codeDigest = digest(this._code);
    for (const listener of this._listeners) listener(this._code);
    return secret;
  }

  /** Whether the text is a session secret traded in this run, compared in constant time. */
  holds(secret: string): boolean {
    const sent = digest(secret);
    let held = false;
    for (const session of this._sessions) held = timingSafeEqual(session, sent) || held;
    return held;
  }
}
