import { useBounceFreeClick } from '../../platform/browser/coming';
import { AppColors } from '../constant/colors';

/**
 * An on/off switch in the accent colour. A tap within the window of a double tap of the one before
 * is a gloved finger's bounce, and is dropped: it switched back what the first touch had switched,
 * so that the bounce seemed to do nothing.
 */
export function Switch({
  value,
  onChange,
  label,
  testId,
}: {
  value: boolean;
  onChange: (v: boolean) => void;
  /** what it switches, for assistive technology when no visible label names it */
  label?: string;
  testId?: string;
}) {
  const click = useBounceFreeClick(() => onChange(!value));
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      data-testid={testId}
      onClick={click}
      style={{
        position: 'relative',
        width: 48,
        height: 28,
        flex: 'none',
        border: 'none',
        borderRadius: 14,
        padding: 0,
        background: value ? AppColors.accent : AppColors.lightGrey,
        transition: 'background 150ms',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          left: value ? 23 : 3,
          width: 22,
          height: 22,
          borderRadius: '50%',
          background: AppColors.white,
          boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}
