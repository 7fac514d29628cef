/*
 * Checks that makeSettings and joinUrl give the same address whether or not the base URL ends in a
 * slash, and that a Facebook base without one gains it.
 */
import { describe, expect, it } from 'vitest';
import { joinUrl, makeSettings } from '../src/shell/settings';

describe('build settings', () => {
  it.each([
    ['http://api.example', 'http://api.example/api/x'],
    ['http://api.example/', 'http://api.example/api/x'],
  ])('a base URL %s gives the same addresses', (base, expected) => {
    const s = makeSettings({ QUARVO_API_URL: base, QUARVO_FACEBOOK_BASE: 'https://fb.example' });
    expect(joinUrl(s.apiUrl, 'api/x')).toBe(expected);
    expect(s.facebookBase).toBe('https://fb.example/');
  });
});
