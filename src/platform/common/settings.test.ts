/*
 * Checks how settings text becomes a table, and that loading with `secretKeys` makes the log mask
 * those values.
 */
import { describe, expect, it } from 'vitest';
import { logSink, SECRET_MASK } from './log_sink';
import { parseSettings, Settings } from './settings';

describe('settings file', () => {
  it('reads key=value lines, skipping blanks, comments and lines without "="', () => {
    const text =
      '\uFEFF# deployment\r\nENVIRONMENT = development\n\nDEV_BASE_URL=http://h/a?b=c\nnoise\n' +
      'SECRET_KEY="quoted value"\nEMPTY=\nENVIRONMENT=production\n';
    // A Map keeps a key's first position when its value is replaced, so ENVIRONMENT stays first
    // with its last value. Only the first "=" splits a line, so the URL keeps its query.
    expect([...parseSettings(text)]).toEqual([
      ['ENVIRONMENT', 'production'],
      ['DEV_BASE_URL', 'http://h/a?b=c'],
      ['SECRET_KEY', 'quoted value'],
      ['EMPTY', ''],
    ]);
  });

  it('registers the values of secret keys with the log', () => {
    const s = new Settings();
    s.load('SECRET_KEY=settings-test-secret-1\n', { secretKeys: ['SECRET_KEY'] });
    expect(s.loaded).toBe(true);
    const lines = logSink.capture(() => logSink.write('key settings-test-secret-1'));
    expect(lines).toEqual([`key ${SECRET_MASK}`]);
    logSink.clear();
  });
});
