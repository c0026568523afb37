/*
 * Checks how the server connection's values follow from the settings: base address, daily access
 * key, time-outs and answer bound. Cases that read a setting build their own Settings and pass it
 * in, so the app's shared settings play no part. The access key also depends on the process time
 * zone, because its date is formatted locally, so one case pins the zone that the Korean-day case
 * relies on.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Settings } from '../../platform/common/settings';
import { logSink } from '../../platform/common/log_sink';
import {
  chooseBaseUrl,
  getAccessKey,
  MissingSettingError,
  uploadTimeoutMs,
  maxAnswerBytes,
  requestTimeoutMs,
} from './server';

const urls = { DEV_BASE_URL: 'http://dev', PROD_BASE_URL: 'http://prod' };

describe('server settings', () => {
  // The comparison is exact: "Development" with a capital selects production, just as an absent
  // value does.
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
    // PROD_BASE_URL is present, so a silent fallback to it would return "x" instead of throwing.
    expect(() => chooseBaseUrl(new Settings({ ENVIRONMENT: 'development', PROD_BASE_URL: 'x' }))).toThrow(
      MissingSettingError,
    );
  });

  it('makes the access key from the secret and the local day', () => {
    const s = new Settings({ SECRET_KEY: '비밀 key' });
    const expected = createHash('sha1').update('비밀 key20240229', 'utf8').digest('hex');
    // Months count from zero, so 1 is February: the key holds from the first second of the 29th to
    // its last and differs from midnight on 1 March.
    expect(getAccessKey(new Date(2024, 1, 29, 0, 0, 1), s)).toBe(expected);
    expect(getAccessKey(new Date(2024, 1, 29, 23, 59, 59), s)).toBe(expected);
    expect(getAccessKey(new Date(2024, 2, 1, 0, 0, 0), s)).not.toBe(expected);
    expect(() => getAccessKey(new Date(), new Settings())).toThrow(/SECRET_KEY/);
  });

  it('runs in the Korean time zone, as the tablet does (the test configs set it)', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Seoul');
    // 15:00 UTC plus nine hours is midnight in Seoul, so the local day is already 1 March.
    expect(new Date(Date.UTC(2024, 1, 29, 15, 0, 0)).getDate()).toBe(1);
  });

  it('takes the Korean day for the key where the UTC day is still the day before', () => {
    const s = new Settings({ SECRET_KEY: '비밀 key' });
    const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');
    // 2024-02-29 16:30 UTC is 2024-03-01 01:30 in Seoul
    const moment = new Date('2024-02-29T16:30:00Z');
    expect(getAccessKey(moment, s)).toBe(sha1('비밀 key20240301'));
    expect(getAccessKey(moment, s)).not.toBe(sha1('비밀 key20240229'));
  });

  // The case treats any non-empty value that yields 60,000 ms as refused, so a row with the valid
  // value "60" would wrongly expect a log line.
  it.each([
    [undefined, 60_000],
    ['30', 30_000],
    ['0.5', 500],
    ['', 60_000],
    ['0', 60_000],
    ['-5', 60_000],
    ['soon', 60_000],
  ])('UPLOAD_TIMEOUT_SECONDS %j gives a photo request %i ms', async (value, ms) => {
    const s = new Settings(value === undefined ? {} : { UPLOAD_TIMEOUT_SECONDS: value });
    const lines = await logSink.capture(async () => expect(uploadTimeoutMs(s)).toBe(ms));
    // a value that is there but no positive number is told in the log, not taken silently
    const refused = value !== undefined && value !== '' && ms === 60_000;
    expect(lines.some((l) => l.includes('UPLOAD_TIMEOUT_SECONDS'))).toBe(refused);
  });

  it('gives every other request 30 s unless REQUEST_TIMEOUT_SECONDS says otherwise', () => {
    expect(requestTimeoutMs(new Settings({}))).toBe(30_000);
    expect(requestTimeoutMs(new Settings({ REQUEST_TIMEOUT_SECONDS: '2' }))).toBe(2_000);
  });

  it('bounds an answer at 64 MB unless MAX_ANSWER_MB says otherwise', () => {
    expect(maxAnswerBytes(new Settings({}))).toBe(64 * 1024 * 1024);
    expect(maxAnswerBytes(new Settings({ MAX_ANSWER_MB: '1.5' }))).toBe(1.5 * 1024 * 1024);
  });
});
