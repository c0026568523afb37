/*
 * Checks the colour strip's logic without rendering it: the colours offered, their stored form,
 * and what chooseColor writes. A hand-built ColorTarget takes the drawing controller's place and
 * records saves and flag changes in plain arrays. Each table row makes one choice on a fresh
 * target, then compares markers, fault, saves and flags with the row. chooseColor writes
 * synchronously, so no assertion has to wait.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../../platform/common/observable';
import { Fault, Marker } from '../data/models';
import { chooseColor, colorChoices, intToHex, type ColorTarget } from './custom_color_picker';

describe('the colour strip', () => {
  it('offers black as the fifth colour for an outline, white otherwise; stores six upper-case digits', () => {
    expect(colorChoices(true).map(intToHex)).toEqual(['FF0000', '0909FF', 'FFEB3B', '4CAF50', '000000']);
    expect(colorChoices(false).map(intToHex)).toEqual(['FF0000', '0909FF', 'FFEB3B', '4CAF50', 'FFFFFF']);
    // The mask keeps the low 24 bits and padding restores lost zeros: 0xff00000f becomes 0xf and
    // then 00000F, while 0x12345678 loses its leading 12.
    expect([0xff00000f, 0x12345678, 0].map(intToHex)).toEqual(['00000F', '345678', '000000']);
  });

  function target(marker: boolean, outline: boolean) {
    // The first and third markers share number 3 and the third is selected, so a marker colour
    // must reach a and c and pass over b.
    const markers = [
      new Marker({ no: '3', seq: 'a' }),
      new Marker({ no: '1', seq: 'b' }),
      new Marker({ no: '3', seq: 'c' }),
    ];
    const saved: (string | null)[] = [];
    const notes: string[] = [];
    // Notes a flag's changes in order. The marker panel starts false, so the false half of its
    // pulse leaves no note, while the fault panel starts true and notes both halves.
    const flag = (name: string, value: boolean) => {
      const rx = new Rx(value);
      rx.subscribe(() => notes.push(`${name}=${rx.value}`));
      return rx;
    };
    const t: ColorTarget = {
      isMarkerColor: new Rx(marker),
      isOutlineColor: new Rx(outline),
      isColorPickerOpen: flag('strip', true),
      isNumberDrawerOpen: flag('markerPanel', false),
      selectedMarker: new Rx(markers[2]),
      markers: new Rx(markers),
      // An async function runs up to its first await at once, so the seq is recorded before
      // chooseColor returns.
      editMarker: async (m) => saved.push(m.seq),
      appService: {
        currentFault: new Rx(new Fault({ color: 'FF0000' })),
        faultDrawerOpen: flag('faultPanel', true),
      },
    };
    return { t, markers, saved, notes };
  }

  // The marker flag decides who receives the colour and the outline flag which marker field takes
  // it. Either flag being true reopens the marker panel; only when both are false is the fault
  // panel pulsed.
  it.each([
    // marker, outline, colour: the markers' outlines and fills, the fault's colour, the flags written
    [
      true,
      true,
      0xff4caf50,
      ['4CAF50', null, '4CAF50'],
      [null, null, null],
      'FF0000',
      ['strip=false', 'markerPanel=true'],
    ],
    [
      true,
      false,
      0xff0909ff,
      [null, null, null],
      ['0909FF', null, '0909FF'],
      'FF0000',
      ['strip=false', 'markerPanel=true'],
    ],
    [
      false,
      false,
      0xffffffff,
      [null, null, null],
      [null, null, null],
      'FFFFFF',
      ['strip=false', 'faultPanel=false', 'faultPanel=true'],
    ],
    // an outline chosen with the fault as target still opens the marker panel
    [
      false,
      true,
      0xff000000,
      [null, null, null],
      [null, null, null],
      '000000',
      ['strip=false', 'markerPanel=true'],
    ],
  ] as const)('marker %j, outline %j', (marker, outline, color, outlines, fills, faultColor, notes) => {
    const s = target(marker, outline);
    chooseColor(s.t, color);
    expect(s.markers.map((m) => m.outline_color)).toEqual(outlines);
    expect(s.markers.map((m) => m.foreground_color)).toEqual(fills);
    expect(s.t.appService.currentFault.value.color).toBe(faultColor);
    // one save for each marker with the selected marker's number, and none for a fault colour
    expect(s.saved).toEqual(marker ? ['a', 'c'] : []);
    // The order counts too: the strip closes before a panel is pulsed.
    expect(s.notes).toEqual(notes);
  });
});
