/*
 * Runs the project list and project send endpoints through real requests to a started server. Each
 * test gets its own server and signed-in client, and the server is closed afterwards. The requests
 * go through `list` and `send`, while `project` reads the stored record from the server state, so
 * an answer can be compared with what was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../fixture';
import { startServer, type RunningServer } from '../server';
import { signedInClient, TestClient } from '../testing';

let server: RunningServer;
let client: TestClient;

beforeEach(async () => {
  ({ server, client } = await signedInClient(() => startServer()));
});
afterEach(() => server.close());

/**
 * Reduces the answer to its seqs in the order received, so the expectations check order as well as
 * membership.
 */
const list = async (my: number, q: string) =>
  (
    (
      await client.get('/vesk/project_list', [
        ['my', my],
        ['q', q],
      ])
    ).data as JsonObject[]
  ).map((p) => p.seq);

describe('project list', () => {
  // The text is looked for inside name, place_name and addr, so different words can find project
  // 12. Both filters must pass.
  it.each([
    // 900: the hostile site of test.d/hostile.json
    [0, '', ['11', '12', '13', '900']],
    [1, '', ['11', '12', '900']],
    [0, '별관', ['12']],
    [0, '해운대', ['12']],
    [0, '테스트 아파트', ['11']],
    [1, '타인', []],
    [0, '없는 현장', []],
  ])('my=%s q="%s"', async (my, q, seqs) => {
    expect(await list(my, q)).toEqual(seqs);
  });

  it('keeps only the signed-in user\'s projects for "my=1"', async () => {
    const other = new TestClient(server);
    server.state.users[1].password = 'other';
    await other.signIn('nopass@example.com', 'other');
    const mine = (
      await other.get('/vesk/project_list', [
        ['my', 1],
        ['q', ''],
      ])
    ).data as JsonObject[];
    // A project can list several users in `user_seqs`: 12 and 900 appear for both users, 11 only
    // for the first and 13 only for this one.
    expect(mine.map((p) => p.seq)).toEqual(['12', '13', '900']);
  });
});

describe('project send', () => {
  const FORM = JSON.stringify({
    inspectorName: '홍길동',
    inspectionDate: '2025-02-03',
    memo: null,
    opinion: null,
    data: [],
  });
  const send = (form: string | null, requirement: string | null = '난간 확인') =>
    client.post('/vesk/project_submit', [
      ['seq', '12'],
      ['requirement', requirement],
      ['siteCheckForm', form],
    ]);
  const project = () => server.state.projects.find((p) => p.seq === '12');

  it('stores the requirement text and the form, which the list then carries', async () => {
    const answer = await send(FORM);
    expect(answer.result.code).toBe(100);
    expect(answer.data).toMatchObject({ seq: '12', requirement: '난간 확인', site_check_form: FORM });
    const listed = (
      (
        await client.get('/vesk/project_list', [
          ['my', 0],
          ['q', '별관'],
        ])
      ).data as JsonObject[]
    )[0];
    expect(JSON.parse(String(listed.site_check_form))).toEqual(JSON.parse(FORM));
    // The text "null" clears the stored form to a real null.
    expect((await send('null')).data).toMatchObject({ site_check_form: null });
  });

  // The first and third fail to parse; the others parse, but to an array and a string, not an
  // object.
  it.each(['', '[]', '{broken', '"text"'])('refuses the form %j and changes nothing', async (form) => {
    await send(FORM, '처음');
    const answer = await send(form, '바뀜');
    expect(answer.result.code).toBe(400);
    // The form is checked before anything is assigned, so the requirement sent along with a bad
    // form is dropped too.
    expect([project()?.requirement, project()?.site_check_form]).toEqual(['처음', FORM]);
  });

  it('refuses an unknown project', async () => {
    const answer = await client.post('/vesk/project_submit', [
      ['seq', '999'],
      ['requirement', ''],
      ['siteCheckForm', 'null'],
    ]);
    expect(answer.result.code).toBe(300);
  });
});
