/*
 * Runs the photo endpoints over HTTP against a server started anew for each test, with a client
 * that is already signed in. The tests upload multipart forms, then check the answer, the served
 * files and the records that the upload also touches: the fault, the project cover and the photo
 * list. Expected numbers rest on the loaded fixture, where project 12 starts with two photos, 51
 * and 52. Some checks read `server.state` directly, because the server runs in the same process.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../fixture';
import { startServer, type RunningServer } from '../server';
import { signedInClient, TestClient } from '../testing';

let server: RunningServer;
let client: TestClient;

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ server, client } = await signedInClient(() => startServer()));
});
afterEach(() => server.close());

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/**
 * A field given as null, or not given at all like `location`, is sent as an empty part, which the
 * endpoint reads as null. A null `file` leaves the file part out altogether.
 */
function form(fields: Record<string, string | null>, file: Buffer | null = JPEG): FormData {
  const f = new FormData();
  const all = {
    pid: '20250301120000000',
    project_seq: '12',
    drawing_seq: '22',
    fid: 'f43',
    kind: '결함',
    ...fields,
  };
  // Some fields go before the file and some after it, so the endpoint must find its parts by name
  // and not by position.
  for (const name of ['pid', 'project_seq', 'drawing_seq'])
    f.append(name, all[name as keyof typeof all] ?? '');
  if (file) f.append('userfile', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'photo.jpg');
  for (const name of ['fid', 'kind', 'location']) f.append(name, all[name as keyof typeof all] ?? '');
  return f;
}

/**
 * Leaving `file` out passes undefined on, so `form` falls back to JPEG; only an explicit null
 * sends no file.
 */
const upload = (fields: Record<string, string | null> = {}, file?: Buffer | null) =>
  client.call('POST', '/upload/vesk/picture', [], form(fields, file));

async function pictures(projectSeq = '12'): Promise<JsonObject[]> {
  return (await client.post('/vesk/picture_list', [['project_seq', projectSeq]])).data as JsonObject[];
}

describe('photo upload', () => {
  it('stores the photo with its fault data and serves its file by address', async () => {
    const answer = await upload({ location: '계단실' });
    expect(answer.result.code).toBe(100);
    const stored = answer.data as JsonObject;
    expect(Number(stored.seq)).toBeGreaterThan(1000);
    // The category fields are copied from the fault with fid f43 and the floor name from drawing
    // 22; none of them is in the form. The number is 3 because the project already has two photos.
    expect(stored).toMatchObject({
      pid: '20250301120000000',
      project_seq: '12',
      drawing_seq: '22',
      fault_seq: '43',
      fid: 'f43',
      kind: '결함',
      location: '계단실',
      no: '3',
      cate1_name: '균열',
      cate2_seq: ['12', '13'],
      floor_name: '2층',
      file_name: 'photo.jpg',
      file_size: String(JPEG.length),
    });
    // `toMatchObject` ignores extra keys, so the absence of `state` needs a check of its own.
    expect('state' in stored).toBe(false);
    for (const address of [stored.file_path, stored.thumb]) {
      expect(String(address).startsWith(`${server.url}/files/`)).toBe(true);
      const res = await fetch(String(address));
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      // The thumbnail is expected to equal the full photo, since the upload stores the same bytes
      // under both addresses.
      expect(Buffer.from(await res.arrayBuffer())).toEqual(JPEG);
    }
    expect((await pictures()).map((p) => p.pid)).toContain('20250301120000000');
    // The fault shows the photo and takes its number.
    const markers = (
      await client.get('/vesk/marker_list', [
        ['project_seq', ''],
        ['drawing_seq', '22'],
      ])
    ).data as JsonObject[];
    const fault = (markers.find((m) => m.seq === '32')?.fault_list as JsonObject[])[0];
    expect(fault.pic_no).toBe('3');
    expect((fault.picture_list as JsonObject[]).map((p) => p.seq)).toEqual([stored.seq]);
  });

  it('replaces the photo of a pid it already holds instead of adding another', async () => {
    const first = (await upload()).data as JsonObject;
    const other = Buffer.from([0xff, 0xd8, 9, 9, 0xff, 0xd9]);
    const second = (await upload({ kind: '기타', fid: null }, other)).data as JsonObject;
    expect(second.seq).toBe(first.seq);
    // Sending no fid the second time also removes the link to the fault that the first upload
    // made.
    expect(second).toMatchObject({ kind: '기타', fid: null, fault_seq: null });
    expect(Buffer.from(await (await fetch(String(second.file_path))).arrayBuffer())).toEqual(other);
    expect((await pictures()).filter((p) => p.pid === first.pid)).toHaveLength(1);
  });

  // Code 400 marks a form that can never be accepted, 300 a missing or empty file.
  it.each([
    ['an unknown project', { project_seq: '999' }, JPEG, 400],
    ['no pid', { pid: null }, JPEG, 400],
    ['an unknown kind', { kind: '풍경' }, JPEG, 400],
    ['no file', {}, null, 300],
    ['an empty file', {}, Buffer.alloc(0), 300],
  ])('refuses %s', async (_label, fields, file, code) => {
    const answer = await upload(fields, file);
    expect(answer.result.code).toBe(code);
    expect(answer.result.message).toBeTruthy();
    // Still the two photos of the fixture, so the refused upload left no record behind.
    expect(await pictures()).toHaveLength(2);
  });

  it('makes an uploaded "전경" photo the project cover', async () => {
    const cover = (await upload({ kind: '전경', fid: null, pid: '20250301130000000' })).data as JsonObject;
    const project = server.state.projects.find((p) => p.seq === '12');
    expect([project?.picture, project?.picture_pid]).toEqual([cover.file_path, '20250301130000000']);
  });
});

describe('photo update and deletion', () => {
  // Sends `pid` and `drawing_seq` too, although the endpoint takes only kind and location from the
  // request; the next test expects drawing 22 to survive the null.
  const update = (seq: string, kind: string, location: string | null) =>
    client.post('/vesk/picture_update', [
      ['seq', seq],
      ['kind', kind],
      ['pid', 'ignored'],
      ['drawing_seq', null],
      ['location', location],
    ]);
  const remove = (seq: string) => client.post('/vesk/picture_delete', [['seq', seq]]);

  it('changes kind and location and keeps the photo otherwise', async () => {
    const answer = await update('51', '현황', '주방');
    expect(answer.result.code).toBe(100);
    expect(answer.data).toMatchObject({ seq: '51', kind: '현황', location: '주방', drawing_seq: '22' });
    expect((await pictures()).find((p) => p.seq === '51')).toMatchObject({ kind: '현황', location: '주방' });
  });

  it('deletes a photo, and a cover photo leaves the project without a cover', async () => {
    // Photo 52 is the cover and no other "전경" photo remains after it, so both cover fields end up
    // empty.
    expect((await remove('52')).result.code).toBe(100);
    expect((await pictures()).map((p) => p.seq)).toEqual(['51']);
    const project = server.state.projects.find((p) => p.seq === '12');
    expect([project?.picture, project?.picture_pid]).toEqual(['', '']);
  });

  it('answers 300 for a photo it does not hold (or no longer), 400 for an unknown kind', async () => {
    // Photo 51 now exists only as a deleted record, which has to answer like the seq 999 that
    // never existed.
    await remove('51');
    expect((await update('51', '기타', null)).result.code).toBe(300);
    expect((await remove('51')).result.code).toBe(300);
    expect((await update('999', '기타', null)).result.code).toBe(300);
    // Photo 52 is still live, so the request gets past the lookup and is refused for its kind.
    expect((await update('52', '풍경', null)).result.code).toBe(400);
    expect((await pictures()).find((p) => p.seq === '52')?.kind).toBe('전경');
  });
});
