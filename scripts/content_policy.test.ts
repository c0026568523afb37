/*
 * Pins the exact policy text, the refusal of malformed server origins and the parsing of the
 * origins setting.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, originsSetting } from './content_policy';

describe('contentSecurityPolicy', () => {
  it('allows only the own origin for code and styles, and the server for images and connections', () => {
    // The origin is given with a trailing slash and appears without it, since a policy source
    // ending in a slash would match as a path.
    expect(contentSecurityPolicy({ serverOrigins: ['https://insp.example.com:8443/'] })).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; font-src 'self'; " +
        "img-src 'self' blob: https://insp.example.com:8443; " +
        "connect-src 'self' https://insp.example.com:8443; frame-src http: https:; worker-src 'self'",
    );
  });

  it("adds frame-ancestors 'none' to the header form only", () => {
    expect(contentSecurityPolicy({ header: true })).toMatch(/; frame-ancestors 'none'$/);
    expect(contentSecurityPolicy()).not.toContain('frame-ancestors');
  });

  // A blank or semicolon let through would add a source or a whole directive to the policy; the
  // other cases lack a scheme, carry a path or use a scheme other than http(s).
  it.each([
    'insp.example.com',
    'https://insp.example.com/api',
    "https://a.example.com 'unsafe-inline'",
    'https://a.example.com;script-src *',
    'javascript:alert(1)',
    'ftp://a.example.com',
  ])('refuses %s as a server origin', (origin) => {
    expect(() => contentSecurityPolicy({ serverOrigins: [origin] })).toThrow(/not an http\(s\) origin/);
  });

  it('reads a setting of origins separated by blanks or commas', () => {
    // The blanks around the list must not yield empty origins.
    expect(originsSetting(' https://a.example.com, http://b.example.com:8080 ')).toEqual([
      'https://a.example.com',
      'http://b.example.com:8080',
    ]);
    expect(originsSetting(undefined)).toEqual([]);
  });
});
