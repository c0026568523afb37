import { AppColors } from '../constant/colors';

/** The wide sign-in button: full width, 48 high, "로그인" in white on the accent colour. */
export function CustomButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="custom-button"
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        height: 48,
        border: 'none',
        borderRadius: 4,
        background: AppColors.accent,
        color: AppColors.white,
        fontFamily: 'inherit',
        fontSize: 16,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      로그인
    </button>
  );
}
