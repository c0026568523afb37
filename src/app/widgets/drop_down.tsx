import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { DOUBLE_TAP_MS } from '../../platform/browser/gesture_recognizer';
import { useNavigator, usePage } from '../../platform/browser/host';
import { useScreen } from '../../platform/browser/react';
import { layoutPoint } from '../../platform/browser/system_ui';
import { AppColors } from '../constant/colors';
import { Icon } from './icon';

export interface DropDownProps {
  value: string;
  /** the entries; two may be equal (each is its own entry of the list) */
  items: readonly string[];
  /** how an entry, and the value in the box, are shown (the text itself by default) */
  label?: (item: string) => string;
  onSelect(item: string): void;
  width: number;
  height: number;
  testId?: string;
  /** the closed box's look (ground, border, text size) */
  style?: CSSProperties;
  disabled?: boolean;
}

const ITEM_HEIGHT = 44;
/** What the open list leaves free below it, at the screen's bottom edge. */
const LIST_MARGIN = 8;

/**
 * A drop-down of our own: a box showing the value, and under it, while open, the list of entries
 * with the entry equal to the value in red accent (a native select ignores option colours). The
 * list closes on a choice, on the back key and on a tap anywhere outside it; that tap does nothing
 * else. A gloved finger's bounce does one thing: on the box it opens the list and leaves it open,
 * and on an entry it chooses it, the place of the list taking no touch for the window of a double
 * tap after (the bounce's second touch pressed what lay under the entry: in the gallery, a photo).
 */
export function DropDown({
  value,
  items,
  label = (item) => item,
  onSelect,
  width,
  height,
  testId,
  style,
  disabled,
}: DropDownProps) {
  const [open, setOpen] = useState(false);
  /** where the list was, for the window of a double tap after a choice closed it */
  const [leftBehind, setLeftBehind] = useState<CSSProperties | null>(null);
  const openedAt = useRef(Number.NEGATIVE_INFINITY);
  const list = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLButtonElement>(null);
  const nav = useNavigator();
  const page = usePage();
  const screen = useScreen();
  /** how high the open list may be: down to the screen's bottom edge, scrolling beyond it */
  const [listHeight, setListHeight] = useState<number | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!open || !el || screen.screenHeight <= 0) return;
    // the box's bottom along the layout (on the turned root view the layout's bottom is a side of the window)
    const r = el.getBoundingClientRect();
    const win = el.ownerDocument.defaultView ?? window;
    const corners = [
      [r.left, r.top],
      [r.right, r.top],
      [r.left, r.bottom],
      [r.right, r.bottom],
    ].map(([x, y]) => layoutPoint(el, x, y, win).y);
    setListHeight(Math.max(ITEM_HEIGHT, screen.screenHeight - Math.max(...corners) - LIST_MARGIN));
  }, [open, screen, screen.screenHeight]);

  useEffect(() => {
    if (!open) return;
    const close = () => setOpen(false);
    const win = list.current?.ownerDocument.defaultView ?? window;
    const onDown = (e: PointerEvent) => {
      const target = e.target as Node | null;
      if (target && (list.current?.contains(target) || box.current?.contains(target))) return;
      e.preventDefault();
      e.stopPropagation();
      swallowTap(win);
      close();
    };
    win.addEventListener('pointerdown', onDown, true);
    const stopBack = page ? nav.addBackInterceptor(page.id, () => (close(), true)) : () => undefined;
    return () => {
      stopBack();
      win.removeEventListener('pointerdown', onDown, true);
    };
  }, [open, nav, page]);

  useEffect(() => {
    if (!leftBehind) return;
    const timer = setTimeout(() => setLeftBehind(null), DOUBLE_TAP_MS);
    return () => clearTimeout(timer);
  }, [leftBehind]);

  return (
    <div style={{ position: 'relative', width, height, flex: 'none' }} data-testid={testId} data-open={open}>
      <button
        ref={box}
        type="button"
        disabled={disabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={(e) => {
          // a bounce's second touch on the box that has just opened the list
          if (open && e.timeStamp - openedAt.current <= DOUBLE_TAP_MS) return;
          if (!open) openedAt.current = e.timeStamp;
          setOpen(!open);
        }}
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 2,
          padding: '0 4px 0 10px',
          border: 'none',
          background: AppColors.white,
          color: AppColors.black,
          fontFamily: 'inherit',
          fontSize: 15,
          cursor: disabled ? 'default' : 'pointer',
          ...style,
        }}
      >
        <span
          className="drop-down-value"
          style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {label(value)}
        </span>
        <Icon name="menu-down" size={22} />
      </button>
      {open && (
        <div
          ref={list}
          role="listbox"
          style={{
            position: 'absolute',
            top: '100%',
            right: 0,
            minWidth: '100%',
            background: AppColors.white,
            boxShadow: '0 4px 12px rgba(0,0,0,0.25)',
            borderRadius: 4,
            padding: '4px 0',
            zIndex: 5,
            boxSizing: 'border-box',
            ...(listHeight == null ? {} : { maxHeight: listHeight, overflowY: 'auto' as const }),
          }}
        >
          {items.map((item, i) => (
            <div
              key={i}
              role="option"
              aria-selected={item === value}
              onClick={() => {
                const shown = list.current;
                if (shown) {
                  const {
                    offsetTop: top,
                    offsetLeft: left,
                    offsetWidth: width,
                    offsetHeight: height,
                  } = shown;
                  setLeftBehind({ top, left, width, height });
                }
                setOpen(false);
                onSelect(item);
              }}
              style={{
                height: ITEM_HEIGHT,
                display: 'flex',
                alignItems: 'center',
                padding: '0 14px',
                whiteSpace: 'nowrap',
                fontSize: 15,
                color: item === value ? AppColors.redAccent : AppColors.black,
                cursor: 'pointer',
              }}
            >
              {label(item)}
            </div>
          ))}
        </div>
      )}
      {!open && leftBehind && (
        <div
          data-testid="drop-down-leaving"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => e.stopPropagation()}
          style={{ position: 'absolute', ...leftBehind, zIndex: 5 }}
        />
      )}
    </div>
  );
}

/** The rest of a tap that closed the list (its up and its click) reaches nothing below. */
function swallowTap(win: Window): void {
  const stop = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };
  const done = () => {
    win.removeEventListener('pointerup', onUp, true);
    win.removeEventListener('click', onClick, true);
  };
  const onClick = (e: Event) => {
    stop(e);
    done();
  };
  const onUp = (e: Event) => {
    stop(e);
    // the click follows the up at once; an up without a click (a drag) leaves nothing behind
    setTimeout(done, 0);
  };
  win.addEventListener('pointerup', onUp, true);
  win.addEventListener('click', onClick, true);
}
