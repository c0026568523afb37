/*
 * Draws the sign-in form beside the slide show and keeps no state of its own. The typed id and
 * password, the remember switch and the obscured flag live in LoginController; useRx reads them
 * for rendering, and each input event goes back through a controller method. Sign-in starts from
 * Enter in the password field or from the button, and both hand over unfocus so the controller can
 * drop the focus before it does anything else.
 */
import { useCallback, type CSSProperties, type PointerEvent } from 'react';
import { useBackInterceptor } from '../../../../platform/browser/host';
import { useFind, useRx, useScreen } from '../../../../platform/browser/react';
import type { ScreenScale } from '../../../../platform/common/scaling';
import { AppColors } from '../../../constant/colors';
import { Switch } from '../../../widgets/switch';
import { CustomButton } from '../../../widgets/custom_button';
import { LoginController } from '../controllers/login_controller';
import { SlideShow } from './slide_show';

/** Takes the keyboard focus away from whatever field holds it. */
export function unfocus(): void {
  // activeElement can be null or an element that is not an HTMLElement, so the check comes before
  // blur().
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** A tap outside the fields removes the keyboard focus. */
export function unfocusOutsideFields(e: PointerEvent): void {
  // The target is the innermost element pressed, such as the icon inside the eye button, so
  // closest() walks up from it to find the button. Without that walk, a press on the icon would
  // count as outside the fields.
  const target = e.target as HTMLElement;
  if (!target.closest('input, button')) unfocus();
}

/** The one-line text fields of the sign-in and password reset screens. */
export function textFieldStyle(s: ScreenScale): CSSProperties {
  // Heights follow s.h, widths s.w and type s.sp, while the border and its radius stay fixed. The
  // padding is a string, so it needs its own px; React adds the unit only to bare numbers.
  return {
    width: '100%',
    height: s.h(52),
    padding: `0 ${s.w(4)}px`,
    border: `1px solid ${AppColors.lightGrey}`,
    borderRadius: 4,
    fontFamily: 'inherit',
    fontSize: s.sp(4.5),
    outline: 'none',
    userSelect: 'text',
  };
}

/** The sign-in screen: the form on the left, the slide show on the right. */
export function LoginView() {
  const c = useFind(LoginController);
  const id = useRx(c.idController);
  const pw = useRx(c.pwController);
  const save = useRx(c.isSaveInfo);
  const obscure = useRx(c.isObscure);
  const s = useScreen();
  // The controller decides what the back key does; the handler returns true whatever came of it.
  useBackInterceptor(() => {
    c.onPop();
    return true;
  });
  // SlideShow reports its index from an effect that depends on this callback. An inline arrow
  // would be new on each render, so every typed character would make the slide show report again.
  const onSlide = useCallback((i: number) => c.setSlideIndex(i), [c]);

  // Both inputs share this style; the password input then overrides its right padding with
  // s.w(14), the width of the eye button, so long text does not run under it.
  const field = textFieldStyle(s);

  // The pointer handler sits on the root, so presses that bubble up from anywhere on the screen,
  // the slide show included, can take the focus away.
  return (
    <div
      data-testid="login-view"
      onPointerDown={unfocusOutsideFields}
      style={{ position: 'absolute', inset: 0, display: 'flex' }}
    >
      <div style={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            padding: `${s.h(70)}px ${s.w(24)}px ${s.h(40)}px`,
            gap: s.h(14),
          }}
        >
          <div
            style={{
              color: AppColors.accent,
              fontSize: s.sp(10),
              fontWeight: 800,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
            }}
          >
            토베라
          </div>
          <div>
            <div style={{ fontSize: s.sp(7), fontWeight: 700 }}>로그인</div>
            <div style={{ marginTop: s.h(6), fontSize: s.sp(4.2), color: AppColors.iconGrey }}>
              발급받은 계정 정보를 입력해주세요
            </div>
          </div>
          <input
            name="id"
            type="text"
            placeholder="아이디/이메일"
            autoComplete="username"
            value={id}
            onChange={(e) => c.setId(e.target.value)}
            style={field}
          />
          <div style={{ position: 'relative' }}>
            <input
              name="password"
              type={obscure ? 'password' : 'text'}
              placeholder="비밀번호"
              autoComplete="current-password"
              value={pw}
              onChange={(e) => c.setPw(e.target.value)}
              onKeyDown={(e) => {
                // While an input method is composing, as when typing Hangul, Enter only confirms
                // the composition and must not sign in. A repeated Enter while the busy overlay is
                // showing is dropped by onTapLogin itself.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) void c.onTapLogin(unfocus);
              }}
              style={{ ...field, paddingRight: s.w(14) }}
            />
            <button
              type="button"
              aria-label={obscure ? '비밀번호 보기' : '비밀번호 숨기기'}
              data-testid="toggle-obscure"
              onClick={() => c.toggleObscure()}
              style={{
                position: 'absolute',
                right: 0,
                top: 0,
                height: '100%',
                width: s.w(14),
                border: 'none',
                background: 'transparent',
                color: AppColors.iconGrey,
                fontSize: s.sp(6),
                cursor: 'pointer',
              }}
            >
              <i className={`mdi ${obscure ? 'mdi-eye' : 'mdi-eye-off'}`} />
            </button>
          </div>
          <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span style={{ fontSize: s.sp(4.2), color: AppColors.darkText }}>로그인 정보를 저장합니다.</span>
            <Switch value={save} onChange={(v) => c.setIsSaveInfo(v)} label="로그인 정보를 저장합니다." />
          </label>
          <CustomButton onTap={() => void c.onTapLogin(unfocus)} />
          <button
            type="button"
            onClick={() => c.onTapFindPw()}
            style={{
              alignSelf: 'center',
              border: 'none',
              background: 'transparent',
              color: AppColors.iconGrey,
              fontFamily: 'inherit',
              fontSize: s.sp(4.2),
              textDecoration: 'underline',
              cursor: 'pointer',
            }}
          >
            비밀번호를 잊으셨나요?
          </button>
        </div>
      </div>
      <div style={{ flex: 1, minWidth: 0, height: '100%' }}>
        <SlideShow images={c.slideImages} onChanged={onSlide} />
      </div>
    </div>
  );
}
