/*
 * Checks the bounded log list, the capture helpers and the masking of registered secrets. Each
 * test makes its own sink, so lines, leaks and secrets do not carry over between tests. A written
 * line goes to the unmasked listeners first, then through masking into the kept list, the ordinary
 * listeners and, with echo on, the console; the tests look at the line at these different stages.
 */
import { describe, expect, it } from 'vitest';
import { LogSink, SECRET_MASK } from './log_sink';

describe('LogSink', () => {
  it('keeps lines up to its limit and clears them', () => {
    const sink = new LogSink(3);
    sink.echo = false;
    // The fourth write exceeds the limit of 3, so the oldest line, "a", drops out.
    for (const l of ['a', 'b', 'c', 'd']) sink.write(l);
    expect(sink.lines).toEqual(['b', 'c', 'd']);
    sink.clear();
    expect(sink.lines).toEqual([]);
  });

  it('captures the lines of a synchronous and an asynchronous run', async () => {
    const sink = new LogSink();
    sink.echo = false;
    sink.write('before');
    expect(sink.capture(() => sink.write('in'))).toEqual(['in']);
    // The await splits the run in two, so "two" is caught only if the listener stays on until the
    // promise settles.
    const lines = await sink.capture(async () => {
      sink.write('one');
      await Promise.resolve();
      sink.write('two');
    });
    expect(lines).toEqual(['one', 'two']);
    sink.write('after');
    // The returned array is the one the listener filled, so it would grow here if the listener
    // were still attached.
    expect(lines).toEqual(['one', 'two']);
  });

  it('stops capturing when the run fails', async () => {
    const sink = new LogSink();
    sink.echo = false;
    // An async function turns its throw into a rejection, which is cleaned up in the promise
    // handler; the plain throw below goes through the catch block instead.
    await expect(
      sink.capture(async () => {
        throw new Error('x');
      }),
    ).rejects.toThrow('x');
    expect(() =>
      sink.capture(() => {
        throw new Error('y');
      }),
    ).toThrow('y');
    // nothing still listening
    expect(sink.capture(() => undefined)).toEqual([]);
  });

  it('masks a registered secret, records the leak and fails the assertion', () => {
    const sink = new LogSink();
    sink.echo = false;
    sink.registerSecret('pw1234', 'password');
    sink.registerSecret('S3CRET-KEY', 'SECRET_KEY');
    sink.registerSecret('', 'empty');
    sink.write('signIn(a@b.kr) ok');
    expect(() => sink.assertNoSecrets()).not.toThrow();
    sink.write('signIn(a@b.kr, pw1234) failed; key S3CRET-KEY');
    expect(sink.lines.at(-1)).toBe(`signIn(a@b.kr, ${SECRET_MASK}) failed; key ${SECRET_MASK}`);
    // One line counts as one leak, however many secrets it holds.
    expect(sink.leaks).toHaveLength(1);
    // Labels follow the masking order, longest value first: the key has 10 characters and the
    // password 6, although the password comes first in the line.
    expect(sink.leaks[0].label).toBe('SECRET_KEY, password');
    expect(() => sink.assertNoSecrets()).toThrow(/held a secret/);
    // the failure message never repeats the secret
    expect(() => sink.assertNoSecrets()).not.toThrow(/pw1234|S3CRET-KEY/);
    // Clearing drops the recorded leak along with the lines, and the assertion looks only at
    // recorded leaks.
    sink.clear();
    expect(() => sink.assertNoSecrets()).not.toThrow();
  });

  it('keeps one secret of a kind: a new password replaces the one typed before', () => {
    const sink = new LogSink();
    sink.echo = false;
    sink.registerSecret('S3CRET-KEY', 'SECRET_KEY');
    // Replacement goes by slot, which a secret added with registerSecret does not have, so the key
    // stays through all three calls.
    sink.setSecret('password', 'wrong-1');
    sink.setSecret('password', 'wrong-2');
    sink.setSecret('password', 'right-3');
    expect(sink.secretCount).toBe(2);
    sink.write('wrong-1 wrong-2 right-3 S3CRET-KEY');
    // The two replaced passwords are no longer known to the sink and therefore stay readable.
    expect(sink.lines).toEqual([`wrong-1 wrong-2 ${SECRET_MASK} ${SECRET_MASK}`]);
    sink.setSecret('password', '');
    expect(sink.secretCount).toBe(1);
  });

  it('hands a test the lines as they came, before masking', async () => {
    const sink = new LogSink();
    sink.echo = false;
    sink.setSecret('password', 'pw1234');
    const raw = await sink.captureUnmasked(async () => sink.write('signIn(pw1234)'));
    expect(raw).toEqual(['signIn(pw1234)']);
    expect(sink.lines).toEqual([`signIn(${SECRET_MASK})`]);
    sink.write('after');
    expect(raw).toHaveLength(1);
  });

  it('masks a secret that holds another one whole', () => {
    const sink = new LogSink();
    sink.echo = false;
    // The shorter secret is registered first on purpose. Without sorting by length it would be
    // masked first and leave "v=xx******xx".
    sink.registerSecret('abc');
    sink.registerSecret('xxabcxx');
    sink.write('v=xxabcxx');
    expect(sink.lines).toEqual([`v=${SECRET_MASK}`]);
  });

  it('echoes to the console only when asked', () => {
    const sink = new LogSink();
    const seen: unknown[] = [];
    const original = console.log;
    // Spreading the arguments keeps a flat list, so one echoed line adds one item.
    console.log = (...args: unknown[]) => seen.push(...args);
    try {
      sink.echo = false;
      sink.write('quiet');
      sink.echo = true;
      sink.write('loud');
    } finally {
      // Restored even when a step above throws, because the console is shared with whatever runs
      // next.
      console.log = original;
    }
    expect(seen).toEqual(['loud']);
  });
});
