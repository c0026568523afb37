/*
 * Drives the key-value store inside a real browser page and checks what it leaves in the browser's
 * file system. Each test opens the store page, calls `window.__store` through `page.evaluate`, and
 * compares the JSON-like copies that come back. Reloading the page or opening a second tab
 * discards or bypasses the in-memory store, so later reads depend on the files and their locks.
 * The tests use different box names, which keeps their files apart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './harness';
import type { StoreHook, StoredKind } from './store_page';

type Hooked = Window & { __store: StoreHook };

async function openStorePage(page: Page, serverUrl: string): Promise<void> {
  await page.goto(`${serverUrl}/store-test.html`);
  // The page sets this title as its last statement, after assigning `__store`, so the hook exists
  // once the wait ends.
  await page.waitForFunction(() => document.title === 'store ready');
}

const photo = (pid: string, before: object | null) => ({
  pid,
  kind: '결함',
  location: '3층 복도',
  cate2_seq: ['1', '2'],
  before_picture: before,
  state: 3,
});

/**
 * One put of this marker takes in nested faults, a photo and that photo's own before photo, plus a
 * null note and an empty photo list.
 */
const marker = {
  mid: '20240513102241',
  no: '7',
  fault_cnt: 2,
  fault_list: [
    { fid: 'f1', note: null, picture_list: [photo('p1', photo('p0', null))] },
    { fid: 'f2', note: '균열 메모', picture_list: [] },
  ],
};

describe('local store in the browser', () => {
  const session = useServerAndBrowser();

  it('keeps values put through the browser file port over a page reload', async () => {
    const { page } = session;
    await openStorePage(page, session.server.url);
    const entries: [string, StoredKind, unknown][] = [
      ['marker', 'Marker', marker],
      ['text', 'plain', '한글 text'],
      ['list', 'plain', [1, 2.5, true, null, 'x']],
      ['gone', 'plain', 1],
      // an append this large hands its buffer over to the file worker rather than copying it
      ['long', 'plain', `${'긴 '.repeat(8000)}end`],
    ];
    // Padding to three digits makes text order match number order: `photo002` sorts before
    // `photo010`, as the key check below expects.
    for (let i = 0; i < 100; i++)
      entries.push([`photo${String(i).padStart(3, '0')}`, 'CustomPicture', photo(`p${i}`, null)]);
    // Written as `Marker_Box` but read as `marker_box`: both names must reach the same box. The
    // puts start together, without waiting for one another.
    await page.evaluate((e) => (window as unknown as Hooked).__store.putMany('Marker_Box', e), entries);
    await page.evaluate(() => (window as unknown as Hooked).__store.delete('marker_box', 'gone'));
    const before = await page.evaluate(() => (window as unknown as Hooked).__store.read('marker_box'));

    await page.reload();
    await page.waitForFunction(() => document.title === 'store ready');
    const after = await page.evaluate(() => (window as unknown as Hooked).__store.read('marker_box'));

    // Equality alone would pass if both reads were wrong alike, so the key list below also fixes
    // the order and the absence of `gone`.
    expect(after).toEqual(before);
    expect(after.map(([key]) => key)).toEqual([
      'list',
      'long',
      'marker',
      ...Array.from({ length: 100 }, (_, i) => `photo${String(i).padStart(3, '0')}`),
      'text',
    ]);
    const storedMarker = JSON.parse(after.find(([key]) => key === 'marker')![1]);
    expect(storedMarker.fault_list[0].picture_list[0].before_picture.pid).toBe('p0');
    expect(storedMarker.fault_list[1].note).toBe('균열 메모');
    expect(await page.evaluate(() => (window as unknown as Hooked).__store.files())).toEqual([
      'marker_box.box',
      'marker_box.lock',
    ]);
  });

  it('compacts through the browser file port: a key put 62 times over leaves one frame, over a reload', async () => {
    const { page } = session;
    await openStorePage(page, session.server.url);
    await page.evaluate(async () => {
      const store = (window as unknown as Hooked).__store;
      for (let i = 0; i < 62; i++) await store.put('compact_box', 'k', 'plain', i);
    });
    // The expected bytes of the last put, whose value is 61 because the loop runs from 0. A file
    // of exactly this length has no room for the 61 earlier frames.
    const frame = await page.evaluate(() => (window as unknown as Hooked).__store.frame('k', 61));
    const size = () =>
      page.evaluate(() => (window as unknown as Hooked).__store.fileSize('documents/compact_box.box'));
    expect(await size()).toBe(frame.length);
    await page.reload();
    await page.waitForFunction(() => document.title === 'store ready');
    expect(await page.evaluate(() => (window as unknown as Hooked).__store.read('compact_box'))).toEqual([
      ['k', '61'],
    ]);
    expect(await size()).toBe(frame.length);
    expect(
      await page.evaluate(() => (window as unknown as Hooked).__store.exists('documents/compact_box.boxc')),
    ).toBe(false);
  });

  it('opens a box file in one request: its damaged tail cut, a leftover compaction file settled', async () => {
    const { page } = session;
    await openStorePage(page, session.server.url);
    const frames = await page.evaluate(() => {
      const hook = (window as unknown as Hooked).__store;
      return [hook.frame('a', '첫째'), hook.frame('b', [1, 'two']), hook.frame('c', 3)];
    });
    // `page.evaluate` passes a single argument, so path and bytes travel as one tuple.
    const write = (path: string, bytes: number[]) =>
      page.evaluate(([p, b]) => (window as unknown as Hooked).__store.writeFile(p, b), [
        path,
        bytes,
      ] as const);
    const read = (box: string) => page.evaluate((b) => (window as unknown as Hooked).__store.read(b), box);
    const whole = frames.flat();
    // Two bytes short, the frame of `c` is incomplete while those of `a` and `b` stay whole.
    const cut = whole.slice(0, whole.length - 2);
    await write('documents/cut_box.box', cut);
    await write('documents/moved_box.boxc', whole);
    await write('documents/stale_box.box', frames[0]);
    await write('documents/stale_box.boxc', whole);

    expect(await read('cut_box')).toEqual([
      ['a', '"첫째"'],
      ['b', '[1,"two"]'],
    ]);
    // The file itself must shrink to two frames; skipping the damaged tail while reading would not
    // be enough.
    expect(
      await page.evaluate(() => (window as unknown as Hooked).__store.fileSize('documents/cut_box.box')),
    ).toBe(frames[0].length + frames[1].length);
    // Only the `.boxc` file existed here, so its three entries must become the box.
    expect(await read('moved_box')).toHaveLength(3);
    // With both files present the `.box` wins: one entry, though the `.boxc` holds three.
    expect(await read('stale_box')).toEqual([['a', '"첫째"']]);
    expect(
      await page.evaluate(() =>
        Promise.all(
          ['documents/moved_box.boxc', 'documents/stale_box.boxc', 'documents', 'documents/none'].map((p) =>
            (window as unknown as Hooked).__store.exists(p),
          ),
        ),
      ),
    ).toEqual([false, false, true, false]);
  });

  it('refuses to open a box in a second tab while the first holds it', async () => {
    // The second tab comes from the same context because separate contexts do not share storage,
    // and the locks would never meet.
    const { page, context } = session;
    await openStorePage(page, session.server.url);
    await page.evaluate(() => (window as unknown as Hooked).__store.put('user_box', 'k', 'plain', 'v'));
    const second = await context.newPage();
    await openStorePage(second, session.server.url);
    /** The box opened in the tab, or why not. */
    const tryOpen = (tab: Page) =>
      tab.evaluate(() =>
        (window as unknown as Hooked).__store.read('user_box').then(
          () => 'opened',
          (e: Error) => e.message,
        ),
      );
    expect(await tryOpen(second)).toMatch(/Lock already held/);
    // a box closed lets its lock go at once, the page still open
    await page.evaluate(() => (window as unknown as Hooked).__store.closeBox('user_box'));
    // This succeeds in the tab that was just refused, so a failed open must not stick.
    expect(await second.evaluate(() => (window as unknown as Hooked).__store.read('user_box'))).toEqual([
      ['k', '"v"'],
    ]);
    // and the second tab holds it now
    expect(await tryOpen(page)).toMatch(/Lock already held/);
    // the first tab holds it again, then dies holding it
    await second.evaluate(() => (window as unknown as Hooked).__store.closeBox('user_box'));
    expect(await tryOpen(page)).toBe('opened');
    // No `closeBox` comes first, so the lock has to go with the page.
    await page.close();
    // The release may lag behind the page's closing; a read rejected meanwhile is simply tried
    // again until the timeout.
    await expect
      .poll(() => second.evaluate(() => (window as unknown as Hooked).__store.read('user_box')), {
        timeout: 10000,
      })
      .toEqual([['k', '"v"']]);
  });
});
