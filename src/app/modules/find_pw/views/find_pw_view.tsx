/*
 * Draws the password reset form and passes its input to the controller, which holds the text and
 * decides whether the button works. Typing calls setEmail, the controller's subscription then
 * updates canConfirm, and both values come back through useRx to redraw the field and the button.
 * Confirming starts onTapConfirm, which reports the outcome through the overlay, so the view keeps
 * no request state of its own.
 */
import { useNavigator } from '../../../../platform/browser/host';
import { useFind, useRx, useScreen } from '../../../../platform/browser/react';
import { AppColors } from '../../../constant/colors';
import { FindPwController } from '../controllers/find_pw_controller';
import { textFieldStyle, unfocusOutsideFields } from '../../login/views/login_view';

/** The password reset screen: an e-mail field and the request for the reset e-mail. */
export function FindPwView() {
  // The controller's onInit must have run: until it subscribes to the field, typing fills the
  // input but canConfirm stays false.
  const c = useFind(FindPwController);
  // The input is controlled by this value, so what the user sees is exactly what onTapConfirm will
  // send.
  const email = useRx(c.emailController);
  // Drives the disabled flag, the text colour and the cursor together, so they cannot disagree. A
  // single blank is enough to enable the button.
  const canConfirm = useRx(c.canConfirm);
  const nav = useNavigator();
  // Sizes go through this scale: h for vertical lengths, w for horizontal ones and sp for text.
  const s = useScreen();
  // The pointer handler sits on the root, so presses that bubble up from anywhere on the screen
  // reach it. The header keeps its height while the part below scrolls.
  return (
    <div
      data-testid="find-pw-view"
      onPointerDown={unfocusOutsideFields}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          position: 'relative',
          flex: 'none',
          height: s.h(64),
          background: AppColors.accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label="뒤로"
          data-testid="find-pw-back"
          onClick={() => nav.back()}
          style={{
            position: 'absolute',
            left: s.w(4),
            height: '100%',
            border: 'none',
            background: 'transparent',
            color: AppColors.white,
            fontSize: s.sp(7),
            cursor: 'pointer',
          }}
        >
          <i className="mdi mdi-arrow-left" />
        </button>
        <div style={{ color: AppColors.white, fontSize: s.sp(6), fontWeight: 600 }}>비밀번호 찾기</div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            maxWidth: s.w(180),
            margin: '0 auto',
            padding: `${s.h(50)}px ${s.w(10)}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: s.h(14),
          }}
        >
          <div
            style={{
              whiteSpace: 'pre-line',
              fontSize: s.sp(4.8),
              lineHeight: 1.6,
              color: AppColors.darkText,
            }}
          >
            {'이메일 주소를 입력하세요.\n비밀번호 재설정을 위한 이메일을 보내드리겠습니다.'}
          </div>
          <label htmlFor="find-pw-email" style={{ fontSize: s.sp(4.2), fontWeight: 600, marginTop: s.h(10) }}>
            이메일
          </label>
          <input
            id="find-pw-email"
            name="email"
            // a text field with the e-mail keyboard: an e-mail field would drop blanks the user typed
            type="text"
            inputMode="email"
            autoComplete="email"
            value={email}
            onChange={(e) => c.setEmail(e.target.value)}
            style={textFieldStyle(s)}
          />
          <button
            type="button"
            disabled={!canConfirm}
            onClick={() => void c.onTapConfirm()}
            style={{
              width: '100%',
              height: s.h(52),
              border: 'none',
              borderRadius: 4,
              background: AppColors.accent,
              color: canConfirm ? AppColors.white : 'rgba(255,255,255,0.5)',
              fontFamily: 'inherit',
              fontSize: s.sp(4.8),
              fontWeight: 600,
              cursor: canConfirm ? 'pointer' : 'default',
            }}
          >
            확인
          </button>
        </div>
      </div>
    </div>
  );
}
