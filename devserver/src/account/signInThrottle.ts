import { fail } from '../http';
import { RateWindow } from '../rateLimit';

export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const FAILURES_PER_ACCOUNT = 10;
export const FAILURES_PER_ADDRESS = 50;

/**
 * Bounds password guessing: failed sign-ins are counted per user name and per remote address, and
 * once either count is full every attempt is refused until old failures fall out of the window,
 * the right password included. Names are counted whether or not such an account exists, so the
 * refusal says nothing about which names are taken.
 */
export class SignInThrottle {
  private byName = new RateWindow(SIGN_IN_WINDOW_MS, FAILURES_PER_ACCOUNT);
  private byAddress = new RateWindow(SIGN_IN_WINDOW_MS, FAILURES_PER_ADDRESS);

  /** Throws the refusal when this name or address used up its failures. */
  check(name: string, address: string, now = Date.now()): void {
    if (this.byName.full(name.toLowerCase(), now) || this.byAddress.full(address, now))
      // "too many" is what the client's sign-in texts recognise as a rate limit.
      fail(429, 'too_many_attempts', 'Too many sign-in attempts, try again later');
  }

  /**
   * Holds a place under both limits while the password is checked, taken in the same turn as
   * `check`, so parallel guesses are refused once the places are used up. Call the returned
   * function when the check is over, before counting it as failed.
   */
  hold(name: string, address: string): () => void {
    const releaseName = this.byName.hold(name.toLowerCase());
    const releaseAddress = this.byAddress.hold(address);
    return () => {
      releaseName();
      releaseAddress();
    };
  }

  failed(name: string, address: string, now = Date.now()): void {
    this.byName.record(name.toLowerCase(), now);
    this.byAddress.record(address, now);
  }
}
