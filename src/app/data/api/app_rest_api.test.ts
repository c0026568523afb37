/*
 * Pins the exact HTTP requests that the repository sends through the REST client, and the pure
 * functions that build their addresses. A table pairs repository calls with the method, path and
 * raw query that the test server must record, and one parametrised test runs it on a single
 * signed-in connection. Sign-in, sign-out and upload have tests of their own on that same
 * connection, so their order counts: the upload has to sign in again before it sends. The last
 * group calls the address and query functions directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CustomPicture, DrawingMemo, Fault, Marker, Project } from '../models';
import type { AppRepository } from '../repository/app_repository';
import { buildQuery, combineBaseUrls, encodeQueryComponent, requestAddress } from './app_rest_api';
import { connect, TEST_EMAIL, TEST_PASSWORD, type Connected } from './test_support';

/**
 * The null colour must show up as the bare name "foreground_color". Both marker cases share this
 * object: the new one sends its mid, the existing one its seq.
 */
const marker = new Marker({
  seq: '31',
  drawing_seq: '21',
  x: '0.5',
  y: '0.25',
  outline_color: 'FF0000',
  foreground_color: null,
  no: '3',
  mid: 'm1',
});

/**
 * The values cover the ways a field can be written: null gives a bare name ("elem"), an empty text
 * keeps its sign ("length="), and "a&b" or "x=y?" must be escaped or they would split the query.
 */
const fault = new Fault({
  seq: '41',
  drawing_seq: '21',
  x: '0.1',
  y: '0.2',
  color: '00FF00',
  location: '거실 벽',
  elem: null,
  elem_seq: '5',
  cate1_seq: '1',
  cate2: '2, 3',
  width: '0.3',
  length: '',
  qty: '1',
  structure: 'N',
  status: 'a&b',
  ing_yn: 'Y',
  group_fid: null,
  cause: null,
  fid: 'f1',
  note: 'x=y?',
});

/**
 * The part that both submitFault cases have in common; each appends its own last parameter. "mid"
 * and "last_fault_seq" come from the call's arguments, not from the fault.
 */
const FAULT_QUERY =
  'mid=m1&x=0.1&y=0.2&color=00FF00&location=%EA%B1%B0%EC%8B%A4+%EB%B2%BD&elem&elem_seq=5&cate1_seq=1' +
  '&cate2=2%2C+3&width=0.3&length=&qty=1&structure=N&status=a%26b&ing_yn=Y&group_fid=f1&cause&fid=f1' +
  '&note=x%3Dy%3F&last_fault_seq=99';

interface WireCase {
  name: string;
  call: (r: AppRepository) => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * The raw text without "?", compared as it stands, so parameter order and escaping count.
   */
  query: string;
}

const cases: WireCase[] = [
  { name: 'init', call: (r) => r.init(), method: 'GET', path: '/vesk/init', query: '' },
  { name: 'test', call: (r) => r.test(), method: 'GET', path: '/vesk/test', query: '' },
  {
    name: 'findPw',
    // The plus sign has to leave as %2B, because a bare "+" stands for a blank in form encoding.
    call: (r) => r.findPw('a+b@x.com'),
    method: 'POST',
    path: '/find_pw',
    query: 'email=a%2Bb%40x.com',
  },
  {
    name: 'searchProjectList with a search text',
    call: (r) => r.searchProjectList(1, 'a b&c'),
    method: 'GET',
    path: '/vesk/project_list',
    query: 'my=1&q=a+b%26c',
  },
  {
    name: 'searchProjectList without a search text',
    // A null search text still sends its name, as "q" and not "q=".
    call: (r) => r.searchProjectList(0, null),
    method: 'GET',
    path: '/vesk/project_list',
    query: 'my=0&q',
  },
  {
    name: 'submitProject without a form',
    // A project without a form sends the four letters "null" as the value, unlike other missing
    // values, which go as bare names.
    call: (r) => r.submitProject(new Project({ seq: '11', requirement: '요구' })),
    method: 'POST',
    path: '/vesk/project_submit',
    query: 'seq=11&requirement=%EC%9A%94%EA%B5%AC&siteCheckForm=null',
  },
  {
    name: 'searchDrawingList',
    call: (r) => r.searchDrawingList('11'),
    method: 'GET',
    path: '/vesk/drawing_list',
    query: 'project_seq=11',
  },
  {
    name: 'copyDrawing',
    call: (r) => r.copyDrawing('21'),
    method: 'POST',
    path: '/vesk/drawing_copy',
    query: 'seq=21',
  },
  {
    name: 'searchMarkerList for a whole project',
    // The missing drawing goes as an empty text here ("drawing_seq="), not as a bare name.
    call: (r) => r.searchMarkerList(null, '11'),
    method: 'GET',
    path: '/vesk/marker_list',
    query: 'project_seq=11&drawing_seq=',
  },
  {
    name: 'sortMarker',
    call: (r) => r.sortMarker('21'),
    method: 'POST',
    path: '/vesk/marker_sort',
    query: 'drawing_seq=21',
  },
  {
    name: 'submitMarker, new',
    // A new marker is sent with drawing_seq and mid and without its seq; the null last fault
    // becomes a bare name.
    call: (r) => r.submitMarker(true, null, marker, 40),
    method: 'POST',
    path: '/vesk/marker_submit',
    query:
      'x=0.5&y=0.25&outline_color=FF0000&foreground_color&no=3&last_fault_seq&marker_size=40&drawing_seq=21&mid=m1',
  },
  {
    name: 'submitMarker, existing',
    // An existing marker is identified by seq alone: drawing_seq and mid are left out.
    call: (r) => r.submitMarker(false, '99', marker, null),
    method: 'POST',
    path: '/vesk/marker_submit',
    query: 'x=0.5&y=0.25&outline_color=FF0000&foreground_color&no=3&last_fault_seq=99&marker_size&seq=31',
  },
  {
    name: 'overrideMarker',
    // The middle argument is the last fault, yet the query puts it after both markers; swapped
    // arguments would show here.
    call: (r) => r.overrideMarker('1', '99', '2'),
    method: 'POST',
    path: '/vesk/marker_override',
    query: 'from_seq=1&to_seq=2&last_fault_seq=99',
  },
  {
    name: 'mergeMarker',
    call: (r) => r.mergeMarker('1', null, '2'),
    method: 'POST',
    path: '/vesk/marker_merge',
    query: 'from_seq=1&to_seq=2&last_fault_seq',
  },
  {
    name: 'deleteMarker',
    call: (r) => r.deleteMarker('99', '31'),
    method: 'POST',
    path: '/vesk/marker_delete',
    query: 'seq=31&last_fault_seq=99',
  },
  {
    name: 'submitFault, new',
    // The fault has no group, so its own fid "f1" is sent as group_fid.
    call: (r) => r.submitFault(fault, true, '99', 'm1'),
    method: 'POST',
    path: '/vesk/fault_submit',
    query: `${FAULT_QUERY}&drawing_seq=21`,
  },
  {
    name: 'submitFault, existing, with its own group',
    // A group that is already set is kept. The replacement touches "group_fid=f1" only; the later
    // "fid=f1" stays.
    call: (r) => r.submitFault(new Fault({ ...fault, group_fid: 'g0' }), false, '99', 'm1'),
    method: 'POST',
    path: '/vesk/fault_submit',
    query: `${FAULT_QUERY.replace('group_fid=f1', 'group_fid=g0')}&seq=41`,
  },
  {
    name: 'deleteFault',
    call: (r) => r.deleteFault('99', '41'),
    method: 'POST',
    path: '/vesk/fault_delete',
    query: 'seq=41&last_fault_seq=99',
  },
  {
    name: 'searchPicture',
    call: (r) => r.searchPicture('11'),
    method: 'POST',
    path: '/vesk/picture_list',
    query: 'project_seq=11',
  },
  {
    name: 'updatePicture',
    // The arguments are kind, location, pid and seq. drawing_seq is not among them but is still
    // sent, as a bare name.
    call: (r) => r.updatePicture('현황', 'a b', 'p1', '5'),
    method: 'POST',
    path: '/vesk/picture_update',
    query: 'seq=5&kind=%ED%98%84%ED%99%A9&pid=p1&drawing_seq&location=a+b',
  },
  {
    name: 'deletePicture',
    call: (r) => r.deletePicture('5'),
    method: 'POST',
    path: '/vesk/picture_delete',
    query: 'seq=5',
  },
  {
    name: 'submitDrawingMemo',
    // This write is a GET. The apostrophe and brackets must be escaped too, although
    // encodeURIComponent leaves them alone.
    call: (r) =>
      r.submitDrawingMemo(new DrawingMemo({ drawing_seq: '21', memo: "x&y (it's)", x: '0.1', y: '0.2' })),
    method: 'GET',
    path: '/vesk/drawing_memo_submit',
    query: 'seq&drawing_seq=21&pid&memo=x%26y+%28it%27s%29&x=0.1&y=0.2',
  },
  {
    name: 'deleteDrawingMemo',
    call: (r) => r.deleteDrawingMemo('7'),
    method: 'GET',
    path: '/vesk/drawing_memo_delete',
    query: 'seq=7',
  },
  {
    name: 'addFaultCate1',
    call: (r) => r.addFaultCate1('균열 a'),
    method: 'POST',
    path: '/vesk/fault_cate1_add',
    query: 'name=%EA%B7%A0%EC%97%B4+a',
  },
  {
    name: 'addFaultCate2',
    call: (r) => r.addFaultCate2('b'),
    method: 'POST',
    path: '/vesk/fault_cate2_add',
    query: 'name=b',
  },
  {
    name: 'addFaultElem',
    call: (r) => r.addFaultElem('c'),
    method: 'POST',
    path: '/vesk/fault_elem_add',
    query: 'name=c',
  },
];

describe('wire form of every endpoint', () => {
  let c: Connected;
  // Addresses as handed to the HTTP client, which show whether a "?" was added even when the query
  // is empty.
  const sentUrls: string[] = [];

  beforeAll(async () => {
    c = await connect();
    // The interceptor must return the config, since axios sends what it gets back. It records the
    // sign-in and the table's requests too, so a test that reads the list empties it first.
    c.api.httpClient.interceptors.request.use((config) => {
      sentUrls.push(config.url ?? '');
      return config;
    });
    // The cases below need the session and access key of this sign-in; if it fails, the group
    // stops here.
    expect((await c.repository.signIn(TEST_EMAIL, TEST_PASSWORD))?.result?.code).toBe(100);
  });
  afterAll(() => c.server.close());

  it.each(cases)('$name', async ({ call, method, path, query }) => {
    // The server's record keeps growing across tests, so each test looks only at what came after
    // this count.
    const before = c.server.requests.length;
    await call(c.repository);
    const sent = c.server.requests.slice(before);
    // Comparing the whole list also catches a second request or none at all.
    expect(sent.map((r) => [r.method, r.path, r.rawQuery])).toEqual([[method, path, query]]);
    const [request] = sent;
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers['access-key']).toBe(c.server.accessKey());
    expect(request.headers.cookie).toMatch(/^ci_session=[^;]+; _device=[^;]+$/);
    // axios adds an Accept header by default; the server must not see one.
    expect(request.headers.accept).toBeUndefined();
    // Even a POST carries its parameters in the query and leaves the body empty.
    expect(request.body.length).toBe(0);
  });

  // Only the request is checked, not the answer to these credentials.
  it('signIn sends the e-mail and password in the query of a POST', async () => {
    const before = c.server.requests.length;
    await c.repository.signIn('a b@x.com', 'p w&d');
    const [request] = c.server.requests.slice(before);
    expect([request.method, request.path, request.rawQuery]).toEqual([
      'POST',
      '/vesk/signin',
      'email=a+b%40x.com&passwd=p+w%26d',
    ]);
  });

  it('logOut sends a POST to /logout with no query string at all', async () => {
    // Emptied in place, because the interceptor keeps pushing to this same array.
    sentUrls.length = 0;
    const before = c.server.requests.length;
    await c.repository.logOut();
    const [request] = c.server.requests.slice(before);
    expect([request.method, request.path, request.rawQuery]).toEqual(['POST', '/logout', '']);
    expect(sentUrls).toEqual([`${c.server.url}/logout`]);
  });

  it('uploadPicture sends its fields in order as a multipart body, the file as "userfile"', async () => {
    // 0xff cannot occur in UTF-8, so a body that passed through text on its way would not match
    // these bytes.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x42]);
    // Stands in for the file storage: any path yields the same bytes.
    const files = { readFile: async () => bytes, exists: async () => true };
    // The import at the top is of the type only and is gone at run time, so the class is loaded
    // here.
    const { AppRepository } = await import('../repository/app_repository');
    const repository = new AppRepository(c.api, files);
    // the server reads the body of a caller with a session only (a case above signs out)
    await c.repository.signIn(TEST_EMAIL, TEST_PASSWORD);
    // Counted after the sign-in, so that the first request in the slice is the upload.
    const before = c.server.requests.length;
    await repository.uploadPicture(
      new CustomPicture({
        pid: 'p1',
        project_seq: '11',
        file_path: 'photos/a b.jpg',
        fid: null,
        kind: '결함',
      }),
    );
    const [request] = c.server.requests.slice(before);
    expect([request.method, request.path, request.rawQuery]).toEqual(['POST', '/upload/vesk/picture', '']);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
    expect(request.headers['access-key']).toBe(c.server.accessKey());
    const parts = request.parts ?? [];
    // Fields missing from the picture arrive as empty texts, and the file name is the last segment
    // of its path. The file's value is masked as null, since its bytes are compared below.
    expect(parts.map((p) => [p.name, p.filename ?? null, p.filename ? null : p.value])).toEqual([
      ['pid', null, 'p1'],
      ['project_seq', null, '11'],
      ['drawing_seq', null, ''],
      ['userfile', 'a b.jpg', null],
      ['fid', null, ''],
      ['kind', null, '결함'],
      ['location', null, ''],
    ]);
    // Index 3 is "userfile" in the order just checked. Spreading both sides compares the numbers
    // regardless of the array class.
    expect([...parts[3].data]).toEqual([...bytes]);
  });
});

describe('addresses and queries', () => {
  it.each([
    ['http://h:1', '/vesk/init', 'http://h:1/vesk/init'],
    ['http://h:1/', '/vesk/init', 'http://h:1/vesk/init'],
    ['http://h:1/api/', '/vesk/init', 'http://h:1/api/vesk/init'],
    ['http://h:1/api/./x/../', '/vesk/init', 'http://h:1/api/vesk/init'],
  ])('base %s and path %s join to %s', (base, path, expected) => {
    expect(requestAddress(combineBaseUrls('', base), path, new Map())).toBe(expected);
  });

  it('adds the query after "?", or after "&" when the address holds one', () => {
    expect(requestAddress('http://h/', '/a', new Map([['x', '1']]))).toBe('http://h/a?x=1');
    // The base already holds "?k=v", so the null parameter follows as "&x".
    expect(requestAddress('http://h/?k=v', '', new Map([['x', null]]))).toBe('http://h/?k=v&x');
  });

  it('takes the client base for a blank base address and resolves a relative one', () => {
    expect(combineBaseUrls('', '  ')).toBe('');
    // The closing "/" of the client base matters: without it, "b/" would replace "a" instead of
    // going below it.
    expect(combineBaseUrls('http://h/a/', 'b/')).toBe('http://h/a/b/');
    // With no client base to resolve against, the relative address comes back unchanged.
    expect(combineBaseUrls('', '/rel')).toBe('/rel');
  });

  it('form-encodes names and values; numbers as decimal text; missing values as bare names', () => {
    // "~" stays as it is, while the signs !*'() are escaped on top of what encodeURIComponent
    // does; the syllable becomes three escaped bytes.
    expect(encodeQueryComponent("a b&c=d+e/f~g!*'()한")).toBe(
      'a+b%26c%3Dd%2Be%2Ff~g%21%2A%27%28%29%ED%95%9C',
    );
    // null and undefined both give a bare name; only the empty text keeps its "=".
    expect(
      buildQuery(
        new Map<string, string | number | null | undefined>([
          ['a b', 1.5],
          ['n', null],
          ['u', undefined],
          ['e', ''],
        ]),
      ),
    ).toBe('a+b=1.5&n&u&e=');
  });
});
