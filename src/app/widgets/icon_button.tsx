import type { ReactNode } from 'react';
import { Icon } from './icon';

/**
 * A borderless square button with an icon (or other content) in its middle, named by `label`
 * for assistive technology.
 */
export function IconButton({
  icon,
  label,
  testId,
  onTap,
  box = 36,
  iconSize = 24,
  color,
  pressed,
  narrowest,
  children,
}: {
  icon?: string;
  label: string;
  testId: string;
  onTap: () => void;
  /** the button's width and height */
  box?: number;
  iconSize?: number;
  color?: string;
  /** for a button that switches something on and off */
  pressed?: boolean;
  /** in a row short of room (a small screen), the width the button may narrow to; it keeps `box` otherwise */
  narrowest?: number;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: narrowest === undefined ? 'none' : '0 1 auto',
        width: box,
        minWidth: narrowest,
        height: box,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color,
      }}
    >
      {children ?? <Icon name={icon ?? ''} size={iconSize} />}
    </button>
  );
}
