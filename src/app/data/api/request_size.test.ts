/*
 * Checks that the sizes computed before a save match the request lines the test server receives,
 * and that the limit built on them holds. The first test compares both for several kinds of text,
 * the second shows that an oversized save never leaves, and the third drives a text field's limit
 * at its exact edge. The first two share one signed-in connection and count requests from a mark
 * taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../../../server/server';
import { logSink } from '../../../platform/common/log_sink';
import { limitText, TEXT_TOO_LONG } from './text_limit';
import { DrawingMemo, Fault, Project, SiteCheckForm } from '../models';
import { MAX_REQUEST_LINE_BYTES, REQUEST_LINE_RESERVE_BYTES } from './request_size';
import { connect, TEST_EMAIL, TEST_PASSWORD, type Connected } from './test_support';

/** The request line as the server received it. */
const lineOf = (r: RecordedRequest) => `${r.method} ${r.path}${r.rawQuery ? `?${r.rawQuery}` : ''} HTTP/1.1`;

describe('the request line limit', () => {
  let c: Connected;
  beforeAll(async () => {
    c = await connect();
    await c.repository.signIn(TEST_EMAIL, TEST_PASSWORD);
  });
  afterAll(() => c.server.close());

  it.each([
    ['Korean', '균열'],
    ['emoji', '🧱'],
    ['blanks and signs', 'a b&c=d?/"'],
  ])('measures a save carrying %s as the server receives it', async (_name, text) => {
    // Existing records (with a seq) are used, sent below through the real save calls.
    const fault = new Fault({ seq: '41', fid: 'f1', drawing_seq: '22', note: text.repeat(5) });
    const memo = new DrawingMemo({ seq: '61', drawing_seq: '22', pid: '7', memo: text, x: '0.5', y: '0.5' });
    const form = new SiteCheckForm({ inspectorName: text, inspectionDate: '', memo: `"${text}"`, data: [] });
    const project = new Project({ seq: '12', requirement: text, site_check_form: form });
    const sizes = c.repository.sizes;
    const before = c.server.requests.length;
    // sizes.fault is given the fault alone, so the sizes agree only if it allows 40 bytes in all
    // for these two ids.
    await c.repository.submitFault(fault, false, '9'.repeat(20), '9'.repeat(20));
    await c.repository.submitDrawingMemo(memo);
    await c.repository.sendProject(project);
    await c.repository.addFaultElem(text);
    const lines = c.server.requests.slice(before).map((r) => Buffer.byteLength(lineOf(r)));
    // The order must follow the four calls above.
    expect(lines).toEqual([
      sizes.fault(fault),
      sizes.memo(memo),
      sizes.project(project),
      sizes.name(text, 3),
    ]);
  });

  it('sends no request over the limit: the save fails with one error line, the server sees nothing', async () => {
    const before = c.server.requests.length;
    // A syllable takes 9 bytes once encoded, so the value alone reaches the limit, and the method,
    // path and names push the line over it.
    const requirement = '가'.repeat(Math.ceil(MAX_REQUEST_LINE_BYTES / 9));
    let sent: boolean | undefined;
    const lines = await logSink.capture(async () => {
      sent = await c.repository.sendProject(new Project({ seq: '12', requirement }));
    });
    // The refusal reaches the caller as false, not as a rejected promise.
    expect(sent).toBe(false);
    expect(lines).toEqual([expect.stringContaining('RequestTooLongError')]);
    expect(c.server.requests.length).toBe(before);
  });

  it('a text field takes a change up to its room, counted in encoded bytes, and tells at once past it', () => {
    const sizes = c.repository.sizes;
    const sizeOf = (note: string) => sizes.fault(new Fault({ seq: '41', fid: 'f1', note }));
    // What is left for the note after the reserve and the line with an empty note.
    const room = MAX_REQUEST_LINE_BYTES - REQUEST_LINE_RESERVE_BYTES - sizeOf('');
    const toasts: string[] = [];
    const ui = { toast: (m: string) => void toasts.push(m) };
    // a Korean syllable is 9 bytes once encoded (%XX%XX%XX), an emoji 12, a blank 1 ("+")
    const korean = '가'.repeat(Math.floor(room / 9));
    // Blanks fill the remainder to the byte: a room of 100 would take 11 syllables (99) and 1
    // blank.
    const fill = ' '.repeat(room - korean.length * 9);
    const full = korean + fill;
    expect(sizeOf(full) + REQUEST_LINE_RESERVE_BYTES).toBe(MAX_REQUEST_LINE_BYTES);
    expect(limitText('', full, sizeOf, ui, 0)).toBe(full);
    expect(toasts).toEqual([]);
    // one byte more is refused whole: the text stays, and the inspector is told
    expect(limitText(full, `${full}a`, sizeOf, ui, 0)).toBe(full);
    // At most 8 bytes are free after the syllables, so the 12 of the emoji do not fit. This second
    // refusal comes soon after the first and adds no toast.
    expect(limitText(korean, `${korean}🧱`, sizeOf, ui, 10)).toBe(korean);
    expect(toasts).toEqual([TEXT_TOO_LONG]);
    // told again once the toast has gone
    expect(limitText(full, `${full}a`, sizeOf, ui, 5000)).toBe(full);
    expect(toasts).toHaveLength(2);
    // a text already over the limit (from the server) can still be shortened, never lengthened
    const over = `${full}가가`;
    // Dropping one syllable leaves the text still 9 bytes over, yet it is accepted because it got
    // shorter.
    expect(limitText(over, over.slice(0, -1), sizeOf, ui, 9000)).toBe(over.slice(0, -1));
    expect(limitText(over, `${over}a`, sizeOf, ui, 9000)).toBe(over);
  });
});
