/**
 * The colour strip beside the marker and fault panels: five colours, the fifth black for an outline
 * and white for a fill or a fault. A colour goes to every marker with the selected marker's number
 * (one save each) or to the current fault (saved by the fault panel's compare); a tap beside the
 * colours only closes the strip.
 */
import { useState } from 'react';
import type { Rx } from '../../platform/common/observable';
import type { Fault, Marker } from '../data/models';
import { logError } from '../utils/log';
import { APP_BAR_HEIGHT } from './custom_app_bar';

/** The colours offered, as 0xAARRGGBB: red, blue, yellow, green, then black or white. */
const FIRST_FOUR = [0xffff0000, 0xff0909ff, 0xffffeb3b, 0xff4caf50];
const BLACK = 0xff000000;
const WHITE = 0xffffffff;

export const STRIP_WIDTH = 72;
const CIRCLE = 28;
const CIRCLE_SPACE = 8;
const END_SPACE = 12;

/** The colours the strip offers for the target it opens with. */
export function colorChoices(isOutlineColor: boolean): number[] {
  return [...FIRST_FOUR, isOutlineColor ? BLACK : WHITE];
}

/** A colour as it is stored: six upper-case hexadecimal digits of red, green and blue. */
export function intToHex(color: number): string {
  return (color & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** What the strip reads and writes of the drawing screen (its controller gives it). */
export interface ColorTarget {
  readonly isMarkerColor: Rx<boolean>;
  readonly isOutlineColor: Rx<boolean>;
  readonly isColorPickerOpen: Rx<boolean>;
  readonly isNumberDrawerOpen: Rx<boolean>;
  readonly selectedMarker: Rx<Marker>;
  readonly markers: Rx<Marker[]>;
  editMarker(marker: Marker): Promise<unknown>;
  readonly appService: { readonly currentFault: Rx<Fault>; readonly faultDrawerOpen: Rx<boolean> };
}

function pulse(flag: Rx<boolean>): void {
  flag.value = false;
  flag.value = true;
}

/**
 * A colour was chosen. A marker colour goes to each marker with the selected marker's number, and
 * each is saved; the marker panel redraws (and opens, so an outline chosen from the fault panel
 * shows the marker panel under it). A fault colour goes to the current fault, and the fault
 * panel's rebuild saves it.
 */
export function chooseColor(target: ColorTarget, color: number): void {
  const hex = intToHex(color);
  const marker = target.isMarkerColor.value;
  const outline = target.isOutlineColor.value;
  if (marker) {
    const no = target.selectedMarker.value.no;
    for (const m of target.markers.value) {
      if (m.no !== no) continue;
      if (outline) m.outline_color = hex;
      else m.foreground_color = hex;
      target.editMarker(m).catch((error: unknown) => logError(error, 'DrawingDetailController.editMarker'));
    }
    target.markers.refresh();
  } else {
    target.appService.currentFault.value.color = hex;
  }
  target.isColorPickerOpen.value = false;
  if (outline || marker) pulse(target.isNumberDrawerOpen);
  else pulse(target.appService.faultDrawerOpen);
}

/** A tap beside the colours: the strip closes and nothing else changes. */
function closeStrip(target: ColorTarget): void {
  target.isColorPickerOpen.value = false;
}

const cssColor = (color: number) => `#${intToHex(color)}`;

/**
 * The strip itself, made afresh each time it is shown: its colours are fixed then. It stands
 * against the left edge of the panel it belongs to (`right` is that panel's width).
 */
export function CustomColorPicker({
  right,
  owner,
  target: to,
}: {
  right: number;
  /** the panel it stands beside, for tests ("fault" or "marker") */
  owner?: string;
  /** what the chosen colour goes to */
  target: ColorTarget;
}) {
  const [choices] = useState(() => colorChoices(to.isOutlineColor.value));
  return (
    <div
      data-testid="color-strip"
      data-owner={owner}
      onClick={(e) => {
        if (e.target === e.currentTarget) closeStrip(to);
      }}
      style={{
        position: 'absolute',
        top: APP_BAR_HEIGHT,
        right,
        width: STRIP_WIDTH,
        padding: `${END_SPACE}px 0`,
        background: 'rgba(255,255,255,0.7)',
        borderRadius: '12px 0 0 12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        zIndex: 1,
      }}
    >
      {choices.map((color) => (
        <button
          key={color}
          type="button"
          data-testid="color-choice"
          data-color={intToHex(color)}
          aria-label={intToHex(color)}
          onClick={() => chooseColor(to, color)}
          style={{
            width: CIRCLE,
            height: CIRCLE,
            margin: CIRCLE_SPACE,
            padding: 0,
            borderRadius: '50%',
            border: '1px solid rgba(0,0,0,0.2)',
            background: cssColor(color),
            cursor: 'pointer',
            flex: 'none',
          }}
        />
      ))}
    </div>
  );
}
