import { AppColors } from '../constant/colors';

/** The round "?" button at the drawing's top right; accent from the edit threshold on. */
export function HelpButtonWidget({
  scale,
  threshold,
  onTap,
}: {
  /** the drawing's current zoom */
  scale: number;
  /** the zoom from which the drawing can be edited */
  threshold: number;
  onTap: () => void;
}) {
  const edit = scale >= threshold;
  return (
    <button
      type="button"
      data-testid="help-button"
      data-edit={edit}
      aria-label="도움말"
      onClick={onTap}
      style={{
        position: 'absolute',
        top: 16,
        right: 16,
        width: 32,
        height: 32,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: edit ? AppColors.accent : 'rgba(255,255,255,0.7)',
        color: edit ? AppColors.white : AppColors.black,
        fontFamily: 'inherit',
        fontSize: 18,
        fontWeight: 700,
        lineHeight: '32px',
        cursor: 'pointer',
      }}
    >
      ?
    </button>
  );
}
