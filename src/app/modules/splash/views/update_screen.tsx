/*
 * Draws the start-up screen from three observable values of the splash controller. Until an update
 * is required it shows the full-screen image, with a small notice over it when the store is held
 * by another tab or a local service failed to start. Once an update is required it switches to a
 * two-part notice with the logo on one side and the release's version and lines on the other, and
 * its button hands over to the controller. The component keeps no state of its own.
 */
import type { CSSProperties } from 'react';
import { useFind, useRx, useScreen } from '../../../../platform/browser/react';
import { AppColors } from '../../../constant/colors';
import {
  DATA_SERVICE_INIT_FAILED,
  OPEN_IN_OTHER_TAB,
  SplashController,
} from '../controllers/splash_controller';

export const SPLASH_IMAGE = '/assets/images/1007_601_Splash_screen.svg';
export const MAIN_LOGO = '/assets/images/main_logo.svg';

/**
 * Covers the nearest positioned ancestor completely; shared by the image and the update notice, so
 * both fill the same area.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
/** Each half of the update notice: exactly half the width, its padding included. */
const half: CSSProperties = { flex: '0 0 50%', minWidth: 0, boxSizing: 'border-box' };

/** The start-up screen: the full-screen image during the check, the update notice when one is needed. */
export function UpdateScreen() {
  // The controller and the values below are read before the early return, since React needs the
  // same hooks to run in the same order on every render.
  const controller = useFind(SplashController);
  const updateRequired = useRx(controller.updateRequired);
  const openElsewhere = useRx(controller.openElsewhere);
  const startFailed = useRx(controller.startFailed);
  const s = useScreen();
  if (!updateRequired) {
    // One style serves both notices, which puts them at the same place near the bottom. They do
    // not cover each other, because the controller stops watching the other tab, and so clears
    // that flag, before it sets the start failure.
    const notice: CSSProperties = {
      position: 'absolute',
      left: '50%',
      bottom: s.h(40),
      transform: 'translateX(-50%)',
      padding: `${s.h(12)}px ${s.w(10)}px`,
      borderRadius: 12,
      background: 'rgba(0,0,0,0.7)',
      color: AppColors.white,
      textAlign: 'center',
      lineHeight: 1.5,
    };
    return (
      <>
        <img src={SPLASH_IMAGE} alt="" data-testid="splash-image" style={{ ...fill, objectFit: 'cover' }} />
        {openElsewhere && (
          <div role="status" data-testid="open-in-other-tab" style={notice}>
            <div style={{ fontSize: s.sp(5), fontWeight: 700 }}>{OPEN_IN_OTHER_TAB.title}</div>
            <div style={{ fontSize: s.sp(4.2) }}>{OPEN_IN_OTHER_TAB.detail}</div>
          </div>
        )}
        {startFailed !== null && (
          <div role="alert" data-testid="store-start-failed" style={notice}>
            <div style={{ fontSize: s.sp(5), fontWeight: 700 }}>{DATA_SERVICE_INIT_FAILED}</div>
            <div style={{ fontSize: s.sp(4.2) }}>{startFailed}</div>
          </div>
        )}
      </>
    );
  }
  // Read without subscribing. That is enough because the controller stores the latest release
  // before it sets `updateRequired`, so the render caused by the flag already finds it. Read any
  // earlier, it could still be the placeholder that the service held before the check.
  const latest = controller.lastUpdateHistory;
  // The right half is a column in which the box with the release takes the remaining height. The
  // `minHeight: 0` on each nested level lets the line list shrink below its content and scroll
  // inside the box; without it a long history would push the box out of the half. The version is
  // trimmed for display only: '1.0.3 ' shows as 1.0.3 although the controller compares it with its
  // blank.
  return (
    <div data-testid="update-notice" style={{ ...fill, display: 'flex' }}>
      <div
        style={{
          ...half,
          background: AppColors.accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={MAIN_LOGO} alt="" style={{ width: s.w(50), maxWidth: '60%' }} />
      </div>
      <div
        style={{
          ...half,
          display: 'flex',
          flexDirection: 'column',
          padding: `${s.h(60)}px ${s.w(20)}px ${s.h(110)}px`,
          minHeight: 0,
        }}
      >
        <div style={{ fontSize: s.sp(8), fontWeight: 700, color: AppColors.black }}>업데이트 알림</div>
        <div style={{ marginTop: s.h(16), fontSize: s.sp(4.5), color: AppColors.darkText, lineHeight: 1.5 }}>
          <div>더 편리한 사용을 위해 서비스 기능을 개선했어요.</div>
          <div>업데이트 버튼을 클릭해주세요.</div>
        </div>
        <div
          style={{
            marginTop: s.h(24),
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            border: `1px solid ${AppColors.lightGrey}`,
            borderRadius: 8,
            padding: `${s.h(14)}px ${s.w(6)}px`,
          }}
        >
          <div data-testid="update-version" style={{ fontSize: s.sp(5), fontWeight: 700 }}>
            {latest.version.trim()}
          </div>
          <ul
            data-testid="update-lines"
            style={{
              listStyle: 'none',
              margin: `${s.h(10)}px 0 0`,
              padding: 0,
              overflowY: 'auto',
              flex: 1,
              minHeight: 0,
              fontSize: s.sp(4.2),
              lineHeight: 1.6,
              color: AppColors.darkText,
            }}
          >
            {latest.history.map((line, i) => (
              <li key={i}>• {line}</li>
            ))}
          </ul>
        </div>
      </div>
      <button
        type="button"
        data-testid="update-button"
        onClick={() => controller.onTapUpdate()}
        style={{
          position: 'absolute',
          left: '50%',
          bottom: s.h(30),
          transform: 'translateX(-50%)',
          height: s.h(52),
          padding: `0 ${s.w(24)}px`,
          border: 'none',
          borderRadius: s.h(26),
          background: AppColors.accent,
          color: AppColors.white,
          fontFamily: 'inherit',
          fontSize: s.sp(5),
          fontWeight: 600,
          boxShadow: '0 4px 12px rgba(0,0,0,0.2)',
          cursor: 'pointer',
        }}
      >
        업데이트
      </button>
    </div>
  );
}
