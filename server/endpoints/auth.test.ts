/*
 * Checks the password reset answers and the adding of fault categories and elements by name,
 * through a test client against a server started for each test. The client is signed in before
 * each test, while cases that must work without a session create their own. Sign-in serves as the
 * reading side too: its answer carries the lists in which added names have to appear.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { signedInClient, TestClient } from '../testing';

let server: RunningServer;
let client: TestClient;

beforeEach(async () => {
  ({ server, client } = await signedInClient(() => startServer()));
});
afterEach(() => server.close());

describe('password reset', () => {
  it.each([
    ['tester@example.com', 100, 'OK'],
    ['Tester@Example.com', 100, 'OK'],
    ['nobody@example.com', 300, '가입되지 않은 이메일입니다.'],
  ])('answers %s', async (email, code, message) => {
    // A client that has not signed in shows that the reset works without a session.
    const anonymous = new TestClient(server);
    expect((await anonymous.post('/find_pw', [['email', email]])).result).toEqual({ code, message });
  });

  it('refuses an empty address with a message other than "OK"', async () => {
    const answer = await client.post('/find_pw', [['email', null]]);
    expect(answer.result.code).toBe(400);
    expect(answer.result.message).not.toBe('OK');
  });
});

describe('typed categories and elements', () => {
  it.each([
    ['/vesk/fault_cate1_add', 'fault_cate1_list'],
    ['/vesk/fault_cate2_add', 'fault_cate2_list'],
    ['/vesk/fault_elem_add', 'elem_list'],
  ])('%s answers a new seq as a number, the same seq for a known name', async (path, list) => {
    const first = await client.post(path, [['name', '들뜸']]);
    expect(first.result.code).toBe(100);
    expect(typeof first.data).toBe('number');
    expect(first.data as number).toBeGreaterThan(1000);
    // Adding a known name again answers its existing seq and makes no second entry.
    expect((await client.post(path, [['name', '들뜸']])).data).toBe(first.data);
    // names are kept as sent: with blanks around it, it is another name
    const blanks = await client.post(path, [['name', ' 들뜸 ']]);
    expect(blanks.data).not.toBe(first.data);
    expect((await client.post(path, [['name', '']])).result.code).toBe(400);
    expect((await client.post(path, [['name', '  ']])).result.code).toBe(400);

    // The lists come with the sign-in answer, so a second sign-in shows what the first client
    // added.
    const signIn = await new TestClient(server).signIn();
    const entries = (signIn.data as Record<string, { seq: string; name: string }[]>)[list];
    // Trimming lets both spellings through the filter, which proves each is stored once. The seq
    // is text in the list, though the add call answers a number.
    expect(entries.filter((e) => e.name.trim() === '들뜸')).toEqual([
      expect.objectContaining({ seq: String(first.data), name: '들뜸' }),
      expect.objectContaining({ seq: String(blanks.data), name: ' 들뜸 ' }),
    ]);
  });
});
