/*
 * Opens drawing 22 by pushing its route from inside the page, compares the state of the controller
 * behind it with the server's data, and checks that going back removes it. Sign-in, drawing list,
 * navigation, loading, snapshot and leaving follow one another, and each step needs the state that
 * the one before left in the page.
 */
import { describe, expect, it } from 'vitest';
import type { AppHook } from '../src/app/test_hook_modules';
import { useServerAndBrowser } from './harness';
import { signInToProjectList } from './menu_session';

type Hooked = Window & { __app: AppHook };

describe('the drawing screen’s controller in Chromium', () => {
  const app = useServerAndBrowser();

  it('opening drawing 22 by its route loads its markers and faults; leaving it removes the controller', async () => {
    await signInToProjectList(app);
    await app.page.evaluate(async () => {
      const hook = (window as unknown as Hooked).__app;
      const drawings = await hook.appService().getDrawingList('12');
      // void drops the promise of toNamed, so the function goes on to ask for the controller
      // without waiting for the navigation to settle.
      void hook.navigator.toNamed(
        '/drawing-detail',
        drawings?.find((d) => d.seq === '22'),
      );
      // the screen's view asks for its controller; the placeholder does not, so the test does
      hook.drawingController();
    });
    await app.page.locator('[data-route="/drawing-detail"]').waitFor();
    await app.page.waitForFunction(
      () => (window as unknown as Hooked).__app.drawingController()?.allFaults.length === 3,
    );
    await app.page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    const state = await app.page.evaluate(() => {
      const hook = (window as unknown as Hooked).__app;
      const c = hook.drawingController()!;
      // The nested maps are spread into arrays of pairs, so plain data crosses to the test and
      // their order is checked too.
      const faultMap = [...c.faultMap.value].map(([building, floors]) => [
        building,
        [...floors].map(([floor, numbers]) => [
          floor,
          [...numbers].map(([no, f]) => [no, f.map((x) => x.seq)]),
        ]),
      ]);
      // Identity is compared in the page, since evaluate returns a serialized copy.
      return {
        markers: c.markers.value.map((m) => m.no),
        // the screen's own list is the application service's array while the screen is open
        shared: c.markers.value === hook.appService().markers.value,
        selected: c.selectedMarker.value.no,
        current: hook.appService().currentFault.value.seq,
        last: c.lastKnownSeq,
        sizes: [c.markerSize, c.labelSize],
        faultMap,
        recounter: hook.faultRecounter() !== undefined,
      };
    });
    expect(state).toEqual({
      markers: ['1', '3', '7'],
      shared: true,
      selected: '1',
      current: '43',
      last: '42',
      sizes: [24, 6],
      faultMap: [
        [
          '별관',
          [
            [
              2,
              [
                ['1', ['43']],
                ['3', ['41', '42']],
              ],
            ],
          ],
        ],
      ],
      recounter: true,
    });
    // The single entry also proves that the markers were asked for once.
    expect(app.server.requestsTo('/vesk/marker_list').map((r) => r.rawQuery)).toEqual([
      'project_seq=&drawing_seq=22',
    ]);

    // back() and the reads share one evaluate with no await between them, so the removal must be
    // done when back() returns.
    const left = await app.page.evaluate(() => {
      const hook = (window as unknown as Hooked).__app;
      hook.navigator.back();
      return [
        hook.navigator.currentRoute,
        hook.drawingController() === undefined,
        hook.faultRecounter() === undefined,
      ];
    });
    expect(left).toEqual(['/project-list', true, true]);
    expect(app.log.errors).toEqual([]);
  });
});
