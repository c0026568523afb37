import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WholeKeypad } from '../../../widgets/number_input';
import { fakeUi } from '../../../widgets/selection_dialog/test_support';
import { paramMap, startDrawingScreen, type DrawingScreen } from './test_support';

describe('the marker number keypad on the drawing screen controller', () => {
  let screen: DrawingScreen;
  beforeEach(async () => {
    screen = await startDrawingScreen();
    await screen.open('22');
  });
  afterEach(() => screen.close());

  it('renumbers the selected marker and its faults on the server and opens the marker panel again', async () => {
    const { controller } = screen;
    controller.selectedMarker.value = screen.marker('31');
    const opens: boolean[] = [];
    controller.isNumberDrawerOpen.subscribe(() => opens.push(controller.isNumberDrawerOpen.value));
    const ui = fakeUi();
    const keypad = new WholeKeypad('번호', screen.app, controller, ui);
    // The number "3" is padded with spaces to four positions and the cursor starts at 0, so key 1
    // overwrites the 3 and key 2 fills the next position, which gives "12".
    expect([keypad.positions.join(''), keypad.cursor]).toEqual(['3   ', 0]);
    keypad.key(1);
    keypad.key(2);
    // Keys alone send nothing; the requests start with the confirm.
    expect(screen.calls()).toEqual([]);
    await keypad.confirm();
    await controller.savesIdle();

    // each fault of the marker is saved with the number (the server takes it from the marker)
    expect(screen.sent('/vesk/fault_submit').map((r) => paramMap(r).seq)).toEqual(['41', '42']);
    expect([screen.fault('41').marker_no, screen.fault('42').marker_no]).toEqual(['12', '12']);
    expect(paramMap(screen.sent('/vesk/marker_submit')[0])).toMatchObject({ seq: '31', no: '12' });
    expect(screen.net.server.state.markers.find((m) => m.seq === '31')?.no).toBe('12');
    // changeNumber closed the marker panel; the keypad opens it again
    expect([opens.at(-1), controller.isNumberDrawerOpen.value, ui.closes]).toEqual([true, true, 1]);
  });

  it('a reload while the keypad is open: the panel stays on the marker, whose loaded copy takes the number and keeps it', async () => {
    const { controller } = screen;
    controller.selectedMarker.value = screen.marker('31');
    controller.isNumberDrawerOpen.value = true;
    const keypad = new WholeKeypad('번호', screen.app, controller, fakeUi());
    // the drawing loads again meanwhile (after a lost answer, say): the screen holds new copies
    const before = screen.marker('31');
    await controller.fetchData();
    // Compared by identity: the reload has replaced the marker object, so an edit of the old one
    // would no longer show on the screen.
    expect(screen.marker('31')).not.toBe(before);
    // The selection has to move to the new copy, because the keypad was built before the reload
    // and still has to number the marker now in the list.
    expect(controller.selectedMarker.value).toBe(screen.marker('31'));
    keypad.key(1);
    keypad.key(2);
    await keypad.confirm();
    await controller.savesIdle();
    expect([controller.selectedMarker.value, controller.isNumberDrawerOpen.value]).toEqual([
      screen.marker('31'),
      true,
    ]);
    expect([screen.marker('31').no, screen.fault('41').marker_no, screen.fault('42').marker_no]).toEqual([
      '12',
      '12',
      '12',
    ]);
    // its next save (a drag, say) keeps the number
    screen.marker('31').x = '0.33';
    await controller.editMarker(screen.marker('31'));
    expect(screen.net.server.state.markers.find((m) => m.seq === '31')).toMatchObject({
      no: '12',
      x: '0.33',
    });
  });
});
