import { describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './harness';
import { DRAWING_SCREEN, Finger, makeProjectCurrent, openDrawing, sleep } from './drawing_session';
import { cameraPhoto } from './menu_session';
import {
  faultSaves,
  MARKER_PANEL,
  MARKER_SAVE,
  openFault,
  panels,
  params,
  tapOnCanvas,
} from './panel_session';

/**
 * The marker panel with its fault cards, the colour strip and the fault panel's photos, on drawing
 * 400 of project 13: marker 401 (number 1, outline 0909FF, no fill, a tour address) with fault 410
 * (three photos, status "Y"), its clone 411 (one photo) and 412 without values; markers 402 and 403
 * share the number 2 (records in server/fixtures/test.d).
 */
describe('the marker panel, the colour strip and fault photos in Chromium', () => {
  const app = useServerAndBrowser();
  // Recomputed at each call, so it holds the marker saves recorded up to that moment and can be
  // polled.
  const markerSaves = () => app.server.requestsTo(MARKER_SAVE).map(params);

  it('lists the marker’s faults by clone group with the card texts; a label opens fault mode with its group only', async () => {
    await openDrawing(app, '13', '400');
    const page = app.page;
    const p = panels(page);
    await tapOnCanvas(page, 'marker', '401');
    await p.markerOpen();
    expect(await p.marker.locator('[data-testid="marker-number"]').textContent()).toBe('1번');
    const swatch = (id: string) => p.marker.locator(`[data-testid="${id}"] [data-testid="swatch"]`);
    expect(await swatch('marker-outline-swatch').getAttribute('data-border')).toBe('#0909FF');
    // a missing fill is red here, though the drawing shows it white
    expect(await swatch('marker-fill-swatch').getAttribute('data-fill')).toBe('#FF0000');
    expect(await p.cardFids()).toEqual(['f410', 'f411', 'f412']);

    // Returns functions rather than values, so each check reads the card as it is at that moment.
    const card = (fid: string) => {
      const c = p.card(fid);
      const text = (id: string) => c.locator(`[data-testid="${id}"]`).textContent();
      return {
        texts: async () => [
          await text('card-category'),
          await text('card-location'),
          await text('card-elem'),
          await text('card-width'),
          await text('card-length'),
          await text('card-qty'),
        ],
        // The count comes first because textContent would wait for a missing element until it
        // times out. Null thus means that the card has no structure element, which differs from
        // one with the text '미지정'.
        structure: async () =>
          (await c.locator('[data-testid="card-structure"]').count()) ? await text('card-structure') : null,
        indented: () => c.getAttribute('data-indented'),
        thumb: () => c.locator('[data-testid="card-thumb"]').getAttribute('data-pid'),
        // The computed style gives the colour in rgb() form, however the style sheet writes it.
        color: () => c.locator('[data-testid="card-category"]').evaluate((el) => getComputedStyle(el).color),
      };
    };
    expect(await card('f410').texts()).toEqual([
      '균열 수직균열',
      '복도',
      '벽체',
      '폭 0.3',
      '길이 1.2',
      '개소 0',
    ]);
    expect([
      await card('f410').structure(),
      await card('f410').indented(),
      await card('f410').color(),
    ]).toEqual(['구조', 'false', 'rgb(255, 82, 82)']);
    // the newest photo of the fault
    expect(await card('f410').thumb()).toBe('20250401103200000');
    // the clone: indented, no structure, black for a status other than "Y"
    expect([
      await card('f411').structure(),
      await card('f411').indented(),
      await card('f411').color(),
    ]).toEqual([null, 'true', 'rgb(0, 0, 0)']);
    // Without values, the place, the element, the width and the length show an X, the quantity
    // falls to 0 and the category stays blank.
    expect(await card('f412').texts()).toEqual(['', '부위X', '부재X', '폭 X', '길이 X', '개소 0']);
    expect([await card('f412').structure(), await card('f412').thumb()]).toEqual(['미지정', '']);

    // a card opens its fault and leaves the selected marker
    await p.card('f412').click();
    await p.faultOpen();
    const selected = () => page.evaluate(() => window.__app.drawingController()?.selectedMarker.value.seq);
    expect(await selected()).toBe('401');
    await p.fault.locator('[data-testid="fault-close"]').click();
    // The next tap is aimed at the canvas, so the dimming layer has to be gone first.
    await page.locator(`${DRAWING_SCREEN} [data-testid="dim-overlay"]`).waitFor({ state: 'detached' });

    await tapOnCanvas(page, 'fault-label', '410');
    await p.markerOpen();
    expect(await p.cardFids()).toEqual(['f410', 'f411']);
    expect(app.log.errors).toEqual([]);
  });

  it('the size choice sends the drawing’s size as a decimal; a size not offered selects nothing', async () => {
    await openDrawing(app, '13', '400');
    const page = app.page;
    const p = panels(page);
    await tapOnCanvas(page, 'marker', '401');
    await p.markerOpen();
    const size = p.marker.locator('[data-testid="marker-size"]');
    expect(await size.inputValue()).toBe('24');
    await size.selectOption('20');
    // Waiting for each save before the next choice fixes the order of the two requests compared
    // below.
    await expect.poll(() => markerSaves().length).toBe(1);
    await size.selectOption('24');
    await expect.poll(() => markerSaves().length).toBe(2);
    expect(markerSaves().map((s) => [s.seq, s.marker_size])).toEqual([
      ['401', '20.0'],
      ['401', '24.0'],
    ]);
    // 25 is not among the sizes offered. The size is a plain property without a .value, so the
    // drawer is closed and opened again to make the panel take it up.
    await page.evaluate(() => {
      const c = window.__app.drawingController()!;
      c.markerSize = 25;
      c.isNumberDrawerOpen.value = false;
      c.isNumberDrawerOpen.value = true;
    });
    // An option with an empty value would also report '', so the next check looks at the text of
    // the selected option as well.
    await expect.poll(() => size.inputValue()).toBe('');
    // no entry of the 14 is chosen: the box shows none
    expect(await size.evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent ?? '')).toBe(
      '',
    );
  });

  it('the colour strip: five colours by target; a marker colour goes to each marker of the number, a fault colour through the panel', async () => {
    await openDrawing(app, '13', '400');
    const page = app.page;
    const p = panels(page);
    // each open panel shows its strip at its left: the fault panel's lies over the marker panel's
    let owner = 'number-drawer';
    const strip = () => page.locator(`${DRAWING_SCREEN} [data-testid="color-strip"][data-owner="${owner}"]`);
    const colours = () =>
      strip()
        .locator('[data-testid="color-choice"]')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.color));

    await tapOnCanvas(page, 'marker', '402');
    await p.markerOpen();
    await p.marker.locator('[data-testid="marker-fill-swatch"]').click();
    expect(await colours()).toEqual(['FF0000', '0909FF', 'FFEB3B', '4CAF50', 'FFFFFF']);
    // a second tap on the swatch closes it; a tap beside the colours too
    await p.marker.locator('[data-testid="marker-fill-swatch"]').click();
    await strip().waitFor({ state: 'detached' });
    await p.marker.locator('[data-testid="marker-outline-swatch"]').click();
    expect(await colours()).toEqual(['FF0000', '0909FF', 'FFEB3B', '4CAF50', '000000']);
    await strip().click({ position: { x: 4, y: 4 } });
    await strip().waitFor({ state: 'detached' });
    expect(markerSaves()).toEqual([]);

    await p.marker.locator('[data-testid="marker-outline-swatch"]').click();
    await strip().locator('[data-color="4CAF50"]').click();
    await strip().waitFor({ state: 'detached' });
    await expect.poll(() => markerSaves().length).toBe(2);
    await sleep(300);
    expect(
      markerSaves()
        .map((s) => [s.seq, s.outline_color])
        .sort(),
    ).toEqual([
      ['402', '4CAF50'],
      ['403', '4CAF50'],
    ]);
    expect(
      await p.marker
        .locator('[data-testid="marker-outline-swatch"] [data-testid="swatch"]')
        .getAttribute('data-border'),
    ).toBe('#4CAF50');

    // the fault's colour: saved once by the fault panel, no marker save
    await p.card('f413').click();
    await p.faultOpen();
    owner = 'fault-drawer';
    const saves = faultSaves(app).length;
    await p.fault.locator('[data-testid="fault-color-swatch"]').click();
    expect(await colours()).toEqual(['FF0000', '0909FF', 'FFEB3B', '4CAF50', 'FFFFFF']);
    await strip().locator('[data-color="0909FF"]').click();
    await expect.poll(() => faultSaves(app).length).toBe(saves + 1);
    await sleep(300);
    expect(faultSaves(app).at(-1)).toMatchObject({ seq: '413', color: '0909FF' });
    expect(faultSaves(app)).toHaveLength(saves + 1);
    expect(markerSaves()).toHaveLength(2);

    // an outline chosen from the fault panel opens the marker panel under it
    await page.evaluate(() => window.__app.drawingController()!.closeNumberDrawer());
    await page.locator(`[data-testid="number-drawer"][data-open="false"]`).waitFor();
    await p.fault.locator('[data-testid="fault-outline-swatch"]').click();
    expect(await colours()).toEqual(['FF0000', '0909FF', 'FFEB3B', '4CAF50', '000000']);
    await strip().locator('[data-color="000000"]').first().click();
    await p.markerOpen();
    await expect.poll(() => markerSaves().length).toBe(4);
  });

  it('deletes and detaches a marker after asking; the confirmations close only themselves', async () => {
    await openDrawing(app, '13', '400');
    const page = app.page;
    const p = panels(page);
    await tapOnCanvas(page, 'marker', '401');
    await p.markerOpen();
    await p.marker.locator('[data-testid="marker-detach"]').click();
    const detach = page.locator('[data-testid="marker-detach-confirm"]');
    expect(await detach.innerText()).toBe("마커 분리\n'1'번을 분리하시겠습니까?\n\n취소\n분리");
    await detach.locator('[data-role="confirm"]').dblclick();
    await expect.poll(() => markerSaves().length).toBe(1);
    const created = markerSaves()[0];
    // the second clone group moves onto the new marker
    await expect.poll(() => faultSaves(app).some((s) => s.seq === '412' && s.mid === created.mid)).toBe(true);
    await sleep(300);
    expect(markerSaves()).toHaveLength(1);
    expect(await page.evaluate(() => window.__app.navigator.currentRoute)).toBe('/drawing-detail');
    // nor did the second click reach the dim overlay under the dialog: the panel is still open
    expect(await p.marker.getAttribute('data-open')).toBe('true');
    await p.marker.locator('[data-testid="marker-close"]').click();
    await page.locator(`${MARKER_PANEL}[data-open="false"]`).waitFor();

    await tapOnCanvas(page, 'marker', '403');
    await p.markerOpen();
    await p.marker.locator('[data-testid="marker-delete"]').click();
    const del = page.locator('[data-testid="marker-delete-confirm"]');
    expect(await del.innerText()).toBe(
      "번호 삭제\n'2'번을 삭제하시겠습니까?\n삭제하면 복구 할 수 없습니다.\n취소\n삭제",
    );
    await del.locator('[data-role="cancel"]').click();
    await del.waitFor({ state: 'detached' });
    expect(await p.marker.getAttribute('data-open')).toBe('true');
    await p.marker.locator('[data-testid="marker-delete"]').click();
    await del.locator('[data-role="confirm"]').dblclick();
    await expect
      .poll(() => app.server.requestsTo('/vesk/marker_delete').map((r) => params(r).seq))
      .toEqual(['403']);
    await sleep(300);
    expect(app.server.requestsTo('/vesk/marker_delete')).toHaveLength(1);
    expect(await page.locator(DRAWING_SCREEN).count()).toBe(1);
  });

  it('the photo slider: arrows by page, the page kept within a shorter list, a camera photo first with the unsent dot, a broken library file left out', async () => {
    await openDrawing(app, '13', '400');
    const page = app.page;
    const p = panels(page);
    await openFault(page, '401', 'f410');
    const box = p.fault.locator('[data-testid="photo-box"]');
    const arrows = async () => [
      await box.locator('[data-testid="slide-left"]').count(),
      await box.locator('[data-testid="slide-right"]').count(),
    ];
    expect(await box.getAttribute('data-photos')).toBe('3');
    expect(await arrows()).toEqual([0, 1]);
    // a swipe to the left turns one page
    const at = (await box.boundingBox())!;
    const finger = await Finger.on(page);
    const y = at.y + at.height / 2;
    // (from left of the arrow)
    await finger.down({ x: at.x + at.width * 0.7, y });
    for (const f of [0.6, 0.45, 0.3, 0.2]) await finger.move({ x: at.x + at.width * f, y });
    await finger.up();
    await expect.poll(() => box.getAttribute('data-index')).toBe('1');
    expect(await arrows()).toEqual([1, 1]);
    await box.locator('[data-testid="slide-right"]').click();
    await expect.poll(() => box.getAttribute('data-index')).toBe('2');
    expect(await arrows()).toEqual([1, 0]);
    // a tap on the photo opens it in the photo viewer, with the photo as the argument
    await finger.tap({ x: at.x + at.width / 2, y });
    await expect.poll(() => page.evaluate(() => window.__app.navigator.currentRoute)).toBe('/check-imgage');
    expect(await page.evaluate(() => (window.__app.navigator.arguments as { pid: string }).pid)).toBe(
      '20250401103000000',
    );
    await page.evaluate(() => window.__app.navigator.back());
    await page.locator(DRAWING_SCREEN).waitFor();

    // the clone has one photo: its page shows, no arrows
    await p.fault.locator('[data-testid="fault-back"]').click();
    await p.card('f411').click();
    await p.faultOpen();
    await expect.poll(() => box.getAttribute('data-photos')).toBe('1');
    expect(await box.getAttribute('data-index')).toBe('0');
    expect(await arrows()).toEqual([0, 0]);
    const shown = box.locator('[data-testid="slide-photo"]').first();
    // both read at each try: the panel may still be sliding in
    await expect
      .poll(async () => Math.abs(((await shown.boundingBox())?.x ?? -1000) - (await box.boundingBox())!.x))
      .toBeLessThan(1);

    // the camera: a new "결함" photo, first in the slider, and the menu's dot of unsent photos
    // (of the open project, which the project information screen makes current)
    await makeProjectCurrent(page, '13');
    const chooser = page.waitForEvent('filechooser');
    await p.fault.locator('[data-testid="fault-camera"]').click();
    await (await chooser).setFiles(cameraPhoto());
    await expect.poll(() => box.getAttribute('data-photos')).toBe('2');
    const newest = await box.locator('[data-testid="slide-photo"]').first().getAttribute('data-pid');
    const record = await page.evaluate((pid) => window.__app.galleryService().getPicture(pid!), newest);
    expect(record).toMatchObject({
      kind: '결함',
      state: 0,
      fid: 'f411',
      project_seq: '13',
      drawing_seq: '400',
    });
    await page.locator(`${DRAWING_SCREEN} [data-testid="menu-upload-dot"]`).waitFor();

    // the library: the broken file is left out with a message, the other becomes a photo
    const library = page.waitForEvent('filechooser');
    await p.fault.locator('[data-testid="fault-library"]').click();
    const fc = await library;
    expect(fc.isMultiple()).toBe(true);
    await fc.setFiles([
      { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not an image') },
      cameraPhoto(),
    ]);
    await page.locator('.toast', { hasText: '읽을 수 없는 사진은 건너뛰었습니다.' }).waitFor();
    await expect.poll(() => box.getAttribute('data-photos')).toBe('3');
    const photos = await page.evaluate(() =>
      window.__app
        .galleryService()
        .loadGallery('f411')
        .map((ph) => ph.file_path),
    );
    expect(photos.filter((path) => path?.endsWith('_resized.jpg'))).toHaveLength(1);
    expect(app.log.errors).toEqual([]);
  });
});
