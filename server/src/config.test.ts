/*
 * Checks how environment values become settings, and which are refused with an error. Every call
 * passes its own env object, so the results do not depend on the environment the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { authSettings, publicUrl, trustProxy } from './config.js';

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
    // Number turns "trinta" and "30d" into NaN, which fails the integer test as 1.5 does; 0 and -1
    // fail the minimum of 1. The second expectation shows that the message names whichever setting
    // is wrong.
    expect(() => authSettings({ TOKEN_DAYS: value })).toThrow(`TOKEN_DAYS inválido: ${value}`);
    expect(() => authSettings({ LOGIN_MAX_FAILURES: value })).toThrow('LOGIN_MAX_FAILURES');
  });
});

describe('trustProxy', () => {
  it.each([
    ['unset', undefined, false],
    ['false', 'false', false],
    ['true', 'true', true],
    ['a list of proxies', '127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ])('reads %s', (_case, value, expected) => {
    expect(trustProxy({ TRUST_PROXY: value })).toEqual(expected);
  });

  it('reads a number as that many hops', () => {
    // A number yields a function, so it is called here instead of being compared in the table
    // above. Hops count from 0: with "2", hops 0 and 1 are believed and hop 2 is not.
    const trust = trustProxy({ TRUST_PROXY: '2' }) as (address: string, hop: number) => boolean;
    expect([0, 1, 2].map((hop) => trust('10.0.0.1', hop))).toEqual([true, true, false]);
  });
});

describe('publicUrl', () => {
  // The result ends in a slash in every accepted case. For a host alone the URL parser adds it;
  // after /agenda, publicUrl does.
  it.each([
    ['unset', undefined, undefined],
    ['an address with its slash', 'https://escola.example/agenda/', 'https://escola.example/agenda/'],
    ['an address without it', 'https://escola.example/agenda', 'https://escola.example/agenda/'],
    ['a host alone', 'http://192.168.0.10:8100', 'http://192.168.0.10:8100/'],
  ])('reads %s', (_case, value, expected) => {
    expect(publicUrl({ PUBLIC_URL: value })).toBe(expected);
  });

  // The first has no scheme and does not parse. The others parse, but are turned down for their
  // protocol, their query and their user name and password.
  it.each(['escola.example', 'javascript:alert(1)', 'https://escola.example/?a=1', 'https://user:pw@escola.example/'])('refuses %j', (value) => {
    expect(() => publicUrl({ PUBLIC_URL: value })).toThrow('PUBLIC_URL inválida');
    // The value is not in the message: it may hold a password.
    expect(() => publicUrl({ PUBLIC_URL: value })).not.toThrow(value);
  });
});
