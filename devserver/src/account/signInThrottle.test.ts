/*
 * Runs the throttle on a fixed clock, without a server, and checks that the name limit and the
 * address limit each refuse on their own while an unrelated name and address still pass.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http';
import {
  FAILURES_PER_ACCOUNT,
  FAILURES_PER_ADDRESS,
  SIGN_IN_WINDOW_MS,
  SignInThrottle,
} from './signInThrottle';

const T0 = 1_000_000;
/**
 * Turns the throw into a boolean; an error other than the 429 refusal fails the expectations
 * instead of counting as refused.
 */
function refused(throttle: SignInThrottle, [name, address]: readonly [string, string], now = T0) {
  try {
    throttle.check(name, address, now);
    return false;
  } catch (err) {
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ status: 429, code: 'too_many_attempts' });
    return true;
  }
}

describe('sign-in throttle', () => {
  it.each([
    [
      'one name from many addresses, in any letter case',
      FAILURES_PER_ACCOUNT,
      (i: number) => ['amy', `10.0.0.${i}`] as const,
      ['AMY', '10.9.9.9'] as const,
    ],
    [
      'many names from one address',
      FAILURES_PER_ADDRESS,
      (i: number) => [`user${i}`, '10.0.0.1'] as const,
      ['newcomer', '10.0.0.1'] as const,
    ],
  ])('refuses %s once its failures are used up', (_case, limit, attempt, next) => {
    const throttle = new SignInThrottle();
    for (let i = 0; i < limit; i++) {
      // Checked before each failure is recorded, so the tenth attempt on a name, with nine
      // failures behind it, must still pass.
      expect(refused(throttle, attempt(i))).toBe(false);
      const [name, address] = attempt(i);
      throttle.failed(name, address, T0);
    }
    expect(refused(throttle, next)).toBe(true);
    expect(refused(throttle, ['someone-else', '10.9.9.8'])).toBe(false);
    // Old failures fall out of the window.
    expect(refused(throttle, next, T0 + SIGN_IN_WINDOW_MS)).toBe(false);
  });
});
