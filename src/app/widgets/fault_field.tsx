import type { ReactNode } from 'react';
import { AppColors } from '../constant/colors';

export const FAULT_FIELD_MIN_HEIGHT = 36;

export interface FaultFieldProps {
  /** Shown above the box; nothing shows no label and leaves no gap. */
  label?: string | null;
  children: ReactNode;
  /** Side insets inside the box. */
  inset?: boolean;
  /** The box's height (36 when not given); null makes it as tall as its content, at least 36. */
  height?: number | null;
}

/** A labelled white field box of the fault panel; the content fills its width, centred vertically. */
export function FaultField({
  label,
  children,
  inset = false,
  height = FAULT_FIELD_MIN_HEIGHT,
}: FaultFieldProps) {
  return (
    <div className="fault-field" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {label != null && (
        <div className="fault-field-label" style={{ fontSize: 14, marginBottom: 4 }}>
          {label}
        </div>
      )}
      <div
        className="fault-field-box"
        style={{
          background: AppColors.white,
          minHeight: FAULT_FIELD_MIN_HEIGHT,
          height: height ?? undefined,
          padding: inset ? '0 12px' : 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
        }}
      >
        <div style={{ width: '100%', minWidth: 0 }}>{children}</div>
      </div>
    </div>
  );
}
