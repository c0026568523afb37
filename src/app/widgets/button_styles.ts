import type { CSSProperties } from 'react';
import { AppColors } from '../constant/colors';

/** A filled button: white semi-bold text on the accent colour (another ground may replace it). */
export const accentButton: CSSProperties = {
  border: 'none',
  borderRadius: 4,
  background: AppColors.accent,
  color: AppColors.white,
  fontFamily: 'inherit',
  fontSize: 16,
  fontWeight: 600,
  cursor: 'pointer',
};

/** The filled buttons of a project screen's header: 44 high with room beside the text. */
export const headerButton: CSSProperties = { ...accentButton, height: 44, padding: '0 16px' };
