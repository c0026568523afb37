/*
 * Runs the drawing and memo endpoints through a signed-in client, with a new server for each test.
 * The cases build on project 12, which starts with one drawing, 22, carrying one memo, 61. After a
 * save the list is fetched again, so the checks cover what the server kept and not just what it
 * answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../fixture';
import { startServer, type RunningServer } from '../server';
import { signedInClient, TestClient, type Params } from '../testing';

let server: RunningServer;
let client: TestClient;

beforeEach(async () => {
  ({ server, client } = await signedInClient(() => startServer()));
});
afterEach(() => server.close());

const drawings = async (projectSeq: string) =>
  (await client.get('/vesk/drawing_list', [['project_seq', projectSeq]])).data as JsonObject[];

describe('drawings', () => {
  it('lists the drawings of a project with their memos and image addresses', async () => {
    const [drawing] = await drawings('12');
    expect(drawing).toMatchObject({
      seq: '22',
      floor_name: '2층',
      file_path: `${server.url}/files/drawings/22.png`,
    });
    expect(drawing.memo_list).toEqual([
      { seq: '61', drawing_seq: '22', pid: null, memo: '배수구 확인', x: '0.5', y: '0.5' },
    ]);
    // An unknown project is refused with 300; it does not get an empty list.
    expect((await client.get('/vesk/drawing_list', [['project_seq', '999']])).result.code).toBe(300);
  });

  it('copies a drawing into its project and answers "OK"', async () => {
    const answer = await client.post('/vesk/drawing_copy', [['seq', '22']]);
    expect(answer.result).toEqual({ code: 100, message: 'OK' });
    const list = await drawings('12');
    expect(list).toHaveLength(2);
    const copy = list[1];
    // The copy points to the same image address as its source, and starts without memos although
    // drawing 22 has one.
    expect(copy).toMatchObject({ name: '별관 2층 (사본)', file_path: list[0].file_path, memo_list: [] });
    expect(Number(copy.seq)).toBeGreaterThan(1000);
    expect((await client.post('/vesk/drawing_copy', [['seq', '999']])).result.message).not.toBe('OK');
  });
});

describe('drawing memos', () => {
  // Parameters of a memo save: a null seq asks for a new memo, a given one updates that memo.
  const memo = (seq: string | null, text: string | null, pid: string | null = null): Params => [
    ['seq', seq],
    ['drawing_seq', '22'],
    ['pid', pid],
    ['memo', text],
    ['x', '0.3'],
    ['y', '0.4'],
  ];

  it('saves a new memo with a seq, updates it as sent and deletes it', async () => {
    const created = await client.get('/vesk/drawing_memo_submit', memo(null, '균열 확인'));
    expect(created.result.code).toBe(100);
    const seq = String((created.data as JsonObject).seq);
    expect(created.data).toEqual({
      seq,
      drawing_seq: '22',
      pid: null,
      memo: '균열 확인',
      x: '0.3',
      y: '0.4',
    });

    const updated = await client.get('/vesk/drawing_memo_submit', memo(seq, '재확인', 'p1'));
    expect(updated.data).toMatchObject({ seq, memo: '재확인', pid: 'p1' });
    // Memo 61 and the new one make two; a third would mean that the update had added a memo.
    expect((await drawings('12'))[0].memo_list).toHaveLength(2);

    expect((await client.get('/vesk/drawing_memo_delete', [['seq', seq]])).result.code).toBe(100);
    expect((await drawings('12'))[0].memo_list).toHaveLength(1);
    // The memo is gone after the first deletion, so both a second deletion and an update of it
    // answer 300.
    expect((await client.get('/vesk/drawing_memo_delete', [['seq', seq]])).result.code).toBe(300);
    expect((await client.get('/vesk/drawing_memo_submit', memo(seq, 'x'))).result.code).toBe(300);
  });
});
