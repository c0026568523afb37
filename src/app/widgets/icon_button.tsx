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
        flex: 'none',
        width: box,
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
