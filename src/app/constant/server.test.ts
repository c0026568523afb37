import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Settings } from '../../platform/common/settings';
import { chooseBaseUrl, getAccessKey, MissingSettingError } from './server';

const urls = { DEV_BASE_URL: 'http://dev', PROD_BASE_URL: 'http://prod' };

describe('server settings', () => {
  it.each([
    ['development', 'http://dev'],
    ['Development', 'http://prod'],
    ['production', 'http://prod'],
    [undefined, 'http://prod'],
  ])('ENVIRONMENT %s selects %s', (env, url) => {
    const s = new Settings(env === undefined ? urls : { ...urls, ENVIRONMENT: env });
    expect(chooseBaseUrl(s)).toBe(url);
  });

  it('fails when the chosen address is missing', () => {
    expect(() => chooseBaseUrl(new Settings({ ENVIRONMENT: 'development', PROD_BASE_URL: 'x' }))).toThrow(
      MissingSettingError,
    );
  });

  it('makes the access key from the secret and the local day', () => {
    const s = new Settings({ SECRET_KEY: '비밀 key' });
    const expected = createHash('sha1').update('비밀 key20240229', 'utf8').digest('hex');
    expect(getAccessKey(new Date(2024, 1, 29, 0, 0, 1), s)).toBe(expected);
    expect(getAccessKey(new Date(2024, 1, 29, 23, 59, 59), s)).toBe(expected);
    expect(getAccessKey(new Date(2024, 2, 1, 0, 0, 0), s)).not.toBe(expected);
    expect(() => getAccessKey(new Date(), new Settings())).toThrow(/SECRET_KEY/);
  });
});
