import type { CSSProperties } from 'react';
import { AppColors } from '../constant/colors';

/** One dot per page at the bottom centre of a page slider, the shown page's in the accent colour. */
export function PageDots({
  count,
  index,
  size,
  bottom,
  color,
  testId,
  dotStyle,
}: {
  count: number;
  index: number;
  size: number;
  /** distance from the slider's bottom edge */
  bottom: number;
  /** the other pages' dots */
  color: string;
  testId: string;
  dotStyle?: CSSProperties;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        bottom,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-testid={testId}
          data-active={i === index}
          style={{
            width: size,
            height: size,
            borderRadius: '50%',
            background: i === index ? AppColors.accent : color,
            ...dotStyle,
          }}
        />
      ))}
    </div>
  );
}
