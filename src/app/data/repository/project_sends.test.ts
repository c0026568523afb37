/*
 * Sends one project twice in quick succession to a server told to delay the first answer, once
 * directly and then through the queue, and compares the text the server ends up holding. The tests
 * share one connection and one server state, and they all write to project '11', so whatever one
 * test stores is still there when the next one starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SaveQueue } from '../../utils/save_queue';
import { connect, TEST_EMAIL, TEST_PASSWORD, type Connected } from '../api/test_support';
import { Project } from '../models';

describe('SaveQueue against a slow stand-in server', () => {
  let c: Connected;
  beforeAll(async () => {
    c = await connect();
    expect(await c.repository.signIn(TEST_EMAIL, TEST_PASSWORD)).not.toBeNull();
  });
  afterAll(() => c.server.close());

  const storedRequirement = () => c.server.state.projects.find((p) => p.seq === '11')?.requirement;
  const project = (requirement: string) => new Project({ seq: '11', requirement });
  // the send's own outcome: whether the server stored the project
  const send = (p: Project) => () => c.repository.sendProject(p);

  it('without it, two quick sends answered out of order leave the older text on the server', async () => {
    c.server.fail('/vesk/project_submit', { kind: 'delay', ms: 300 }, { times: 1 });
    const older = send(project('older'))();
    // The pause lets the older request reach the server first, so the one-time delay falls on it
    // and its text is stored last.
    await new Promise((r) => setTimeout(r, 50));
    await send(project('newer'))();
    await older;
    expect(storedRequirement()).toBe('older');
  });

  it('with it, the server ends on the newer text', async () => {
    const queue = new SaveQueue<string>();
    const before = c.server.requestsTo('/vesk/project_submit').length;
    let current = project('older');
    c.server.fail('/vesk/project_submit', { kind: 'delay', ms: 300 }, { times: 1 });
    const first = queue.save('11', send(current));
    await new Promise((r) => setTimeout(r, 50));
    current = project('newer');
    // Reads current when the queue runs the callback, so a save that had to wait sends the text as
    // it is by then.
    const second = queue.save('11', () => send(current)());
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(storedRequirement()).toBe('newer');
    expect(c.server.requestsTo('/vesk/project_submit').length - before).toBe(2);
  });

  it('tells each caller whether the save that carried its state reached the server', async () => {
    const queue = new SaveQueue<string>();
    c.server.fail('/vesk/project_submit', { kind: 'delay', ms: 200 }, { times: 1 });
    // The delay is used up by the first send, so this refusal meets the second.
    c.server.fail(
      '/vesk/project_submit',
      { kind: 'result', code: 400, message: '저장할 수 없습니다.' },
      { times: 1 },
    );
    const first = queue.save('11', send(project('stored')));
    await new Promise((r) => setTimeout(r, 50));
    const second = queue.save('11', send(project('refused')));
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(storedRequirement()).toBe('stored');
  });
});
