import { LoginThrottle } from './throttle';

describe('LoginThrottle', () => {
  it('allows five failures a minute, then asks to wait until the oldest one expires', () => {
    const throttle = new LoginThrottle(5, 60_000);
    for (let i = 0; i < 5; i++) {
      expect(throttle.retryAfter('a@x.id', i * 1000)).toBe(0);
      throttle.fail('a@x.id', i * 1000);
    }
    expect(throttle.retryAfter('a@x.id', 5_000)).toBe(55);
    expect(throttle.retryAfter('b@x.id', 5_000)).toBe(0);
    expect(throttle.retryAfter('a@x.id', 60_000)).toBe(0);
  });

  it('forgets the failures of an address after a successful sign-in', () => {
    const throttle = new LoginThrottle(2, 60_000);
    throttle.fail('a@x.id', 0);
    throttle.fail('a@x.id', 1);
    throttle.clear('a@x.id');
    expect(throttle.retryAfter('a@x.id', 2)).toBe(0);
  });
});
