import { createHash } from 'node:crypto';

/** Failed sign-ins of one e-mail allowed within `WINDOW_MS`; beyond them, sign-ins are refused unchecked. */
export const MAX_FAILED_SIGN_INS = 10;
export const WINDOW_MS = 60_000;
/** E-mails followed at once; beyond it the quiet ones are forgotten first, so the table stays small. */
const MAX_TRACKED = 10_000;

/** E-mails longer than this are kept as a digest: the text of a sign-in is the sender's to choose. */
const LONGEST_KEPT = 320;

function keyOf(email: string): string {
  return email.length > LONGEST_KEPT ? `#${createHash('sha256').update(email).digest('base64')}` : email;
}

interface Tally {
  /** When the e-mail's failures of the last minute happened, oldest first. */
  failures: number[];
  /** Sign-ins being checked now. */
  checking: number;
  /** Sign-ins waiting for one of those to end. */
  waiting: (() => void)[];
}

/**
 * Counts failed sign-ins per e-mail over a sliding minute. No more sign-ins of an e-mail are
 * checked at once than it has failures left, so a burst of sign-ins sent together waits its turn
 * instead of slipping past the count while the passwords are checked. Successful sign-ins are not
 * counted: a user (or a test suite) that signs in often is never held back by it.
 */
export class SignInThrottle {
  private readonly tallies = new Map<string, Tally>();

  /**
   * Admits one sign-in of the e-mail once a check is free (true), or refuses it (false) when the
   * e-mail failed too often within the last minute. An admitted sign-in must be ended by `settle`.
   */
  async admit(email: string, now: () => number): Promise<boolean> {
    const key = keyOf(email);
    for (;;) {
      const tally = this.tally(key, now());
      if (tally.failures.length >= MAX_FAILED_SIGN_INS) return false;
      if (tally.failures.length + tally.checking < MAX_FAILED_SIGN_INS) {
        tally.checking++;
        return true;
      }
      await new Promise<void>((resolve) => tally.waiting.push(resolve));
    }
  }

  /** Ends an admitted sign-in: a success forgets the e-mail's failures, a failure counts. */
  settle(email: string, succeeded: boolean, now: number): void {
    const key = keyOf(email);
    const tally = this.tally(key, now);
    tally.checking--;
    if (succeeded) tally.failures.length = 0;
    else tally.failures.push(now);
    for (const wake of tally.waiting.splice(0)) wake();
    this.drop(key, tally);
  }

  /** The tally of an e-mail's key with only the last minute's failures, made when there is none. */
  private tally(key: string, now: number): Tally {
    let tally = this.tallies.get(key);
    if (!tally) {
      if (this.tallies.size >= MAX_TRACKED) this.forgetQuiet(now);
      tally = { failures: [], checking: 0, waiting: [] };
      this.tallies.set(key, tally);
    }
    while (tally.failures.length > 0 && tally.failures[0] <= now - WINDOW_MS) tally.failures.shift();
    return tally;
  }

  private drop(key: string, tally: Tally): void {
    if (tally.failures.length === 0 && tally.checking === 0 && tally.waiting.length === 0) this.tallies.delete(key);
  }

  /** Forgets the e-mails whose failures are older than a minute, then, if still full, the oldest idle ones. */
  private forgetQuiet(now: number): void {
    for (const [key, tally] of this.tallies) {
      while (tally.failures.length > 0 && tally.failures[0] <= now - WINDOW_MS) tally.failures.shift();
      this.drop(key, tally);
    }
    for (const [key, tally] of this.tallies) {
      if (this.tallies.size < MAX_TRACKED) return;
      if (tally.checking === 0 && tally.waiting.length === 0) this.tallies.delete(key);
    }
  }
}
