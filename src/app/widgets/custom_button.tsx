import { accentButton } from './button_styles';

/** The wide sign-in button: full width, 48 high, "로그인" in white on the accent colour. */
export function CustomButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="custom-button"
      onClick={onTap}
      style={{ ...accentButton, display: 'block', width: '100%', height: 48 }}
    >
      로그인
    </button>
  );
}
