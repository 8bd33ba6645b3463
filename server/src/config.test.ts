import { describe, expect, it } from 'vitest';
import { authSettings } from './config.js';

describe('authSettings', () => {
  it('has defaults for a server started with no settings', () => {
    expect(authSettings({})).toEqual({
      tokenDays: 30, tokensPerUser: 10, maxFailuresPerUser: 5, maxFailuresPerAddress: 50, windowMinutes: 15, delayMs: 1000,
    });
  });

  it('reads every setting from the environment', () => {
    expect(authSettings({
      TOKEN_DAYS: '7', TOKENS_PER_USER: '3', LOGIN_MAX_FAILURES: '10', LOGIN_MAX_FAILURES_PER_ADDRESS: '200', LOGIN_WINDOW_MINUTES: '60',
      LOGIN_DELAY_MS: '250',
    })).toEqual({ tokenDays: 7, tokensPerUser: 3, maxFailuresPerUser: 10, maxFailuresPerAddress: 200, windowMinutes: 60, delayMs: 250 });
  });

  // A limit of 0 or a typo would silently switch a protection off or lock everybody out.
  it.each(['0', '-1', '1.5', 'trinta', '30d'])('refuses %j instead of guessing', (value) => {
    expect(() => authSettings({ TOKEN_DAYS: value })).toThrow(`TOKEN_DAYS inválido: ${value}`);
    expect(() => authSettings({ LOGIN_MAX_FAILURES: value })).toThrow('LOGIN_MAX_FAILURES');
  });
});
