import {
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import type { Rx } from '../../platform/common/observable';
import { pageElementOf, useNavigator } from '../../platform/browser/host';
import { flushSync } from 'react-dom';
import { COMING_MS, COMING_STYLE, comeAgain, isComing, withholdClick } from '../../platform/browser/coming';
import { TOUCH_SLOP } from '../../platform/browser/gesture_recognizer';
import { useRx } from '../../platform/browser/react';
import { useSidewaysMoves } from '../../platform/browser/sideways_moves';
import { layoutPoint, PANS_VERTICALLY } from '../../platform/browser/system_ui';
import type { Navigator } from '../../platform/common/navigator';
import { registry } from '../../platform/common/registry';
import { AppService } from '../data/services/app_service';
import { AppColors } from '../constant/colors';
import { logError } from '../utils/log';
import { hasText } from '../utils/text';
import { AppInfoDialog } from './app_info_dialog';
import { DialogMessage, TwoButtonDialog } from './dialogs';
import { MENU_ANIMATION_MS } from './left_menu/cross_fade';
import { LeftMenuServiceContext, type LeftMenuService } from './left_menu/left_menu_service';
import { MENU_ITEM_INSET, MenuItemsSection } from './left_menu/menu_items_section';
import { runDetached } from './left_menu/run_detached';
import { UserProfileSection } from './left_menu/user_profile_section';

export { LeftMenuServiceContext, type LeftMenuService } from './left_menu/left_menu_service';
export {
  PROFILE_PLACEHOLDERS,
  ADMIN_ROLE,
  profileTexts,
  licenceLine,
} from './left_menu/user_profile_section';
export { MENU_ANIMATION_MS } from './left_menu/cross_fade';

/** The strip's width while closed (the room every screen leaves free at its left) and while open. */
export const MENU_CLOSED_WIDTH = 64;
export const MENU_OPEN_WIDTH = 240;
/** The shade over the rest of the screen while the menu is open. */
export const MENU_SCRIM_COLOR = 'rgba(0,0,0,0.38)';
/**
 * How far a pointer must move sideways before the strip takes it as a drag: as far as a tap may
 * drift (a gloved finger's does), so that a tap on an entry runs it rather than moving the menu.
 */
const DRAG_SLOP = TOUCH_SLOP;

/** The members of the menu's service that `AppService` has so far; those must fit the menu's view of them. */
type AppServiceMembers = Extract<keyof LeftMenuService, keyof AppService>;

/** The registered application service, seen as the menu's service. */
function appMenuService(): LeftMenuService | null {
  const app = registry.maybeFind(AppService);
  if (!app) return null;
  const checked: Pick<LeftMenuService, AppServiceMembers> = app;
  return checked as LeftMenuService;
}

/** The service given to the bar, else the one of the context, else the registered application service. */
function useLeftMenuService(given: LeftMenuService | undefined): LeftMenuService {
  const fromContext = useContext(LeftMenuServiceContext);
  const service = given ?? fromContext ?? appMenuService();
  if (!service) throw new Error('LeftMenuBar has no service: AppService is not registered');
  return service;
}

/** Opens or closes the menu of every screen. */
function setOpen(expanded: Rx<boolean>, open: boolean): void {
  expanded.value = open;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  dragging: boolean;
}

/**
 * Sideways drags over the strip: each move to the right opens the menu, each move to the left
 * closes it (along the layout, also on the turned root view). A pointer that moves farther up or
 * down first is a scroll, not a drag. The tap that
 * ends a drag is swallowed, so a drag that starts on an entry does not run it; the drag's moves are
 * the strip's own, so the tap after it is not lost (`keepSidewaysMoves`).
 */
function useStripDrag(expanded: Rx<boolean>) {
  const strip = useRef<HTMLElement>(null);
  useSidewaysMoves(strip);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const end = () => {
    drag.current = null;
  };
  return {
    ref: strip,
    ...PANS_VERTICALLY,
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      swallowClick.current = false;
      const at = layoutPoint(e.currentTarget, e.clientX, e.clientY);
      drag.current = {
        pointerId: e.pointerId,
        startX: at.x,
        startY: at.y,
        lastX: at.x,
        dragging: false,
      };
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      const at = layoutPoint(e.currentTarget, e.clientX, e.clientY);
      if (!d.dragging) {
        const dx = Math.abs(at.x - d.startX);
        const dy = Math.abs(at.y - d.startY);
        if (dy >= DRAG_SLOP && dy > dx) return end();
        if (dx < DRAG_SLOP) return;
        d.dragging = true;
        swallowClick.current = true;
        d.lastX = d.startX;
        const target = e.currentTarget;
        if (typeof target.setPointerCapture === 'function') {
          try {
            target.setPointerCapture(e.pointerId);
          } catch {
            // the pointer is gone already
          }
        }
      }
      const step = at.x - d.lastX;
      d.lastX = at.x;
      if (step !== 0) setOpen(expanded, step > 0);
    },
    onPointerUp: end,
    onPointerCancel: end,
    onClickCapture(e: MouseEvent) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

/**
 * Whether the menu has only just closed: for the window of a double tap after it closes, the screen
 * it closed over takes no touch. The menu closes at the first touch of a gloved finger's tap (on the
 * scrim, the profile), and the second touch would press what lies there once the menu has gone (a
 * project's row, a marker on the drawing, the closed strip's profile, which opens the menu again).
 * The page comes again, as one that comes back to the top does; parts of it that take touches of
 * their own (the drawing's layers) are covered by the bar's leaving layer meanwhile.
 */
function useJustClosed(open: boolean, bar: RefObject<HTMLElement | null>): boolean {
  const [justClosed, setJustClosed] = useState(false);
  const wasOpen = useRef(open);
  useLayoutEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (!closed) {
      setJustClosed(false);
      return;
    }
    setJustClosed(true);
    const page = pageElementOf(bar.current);
    if (page) comeAgain(page);
    // the layer goes as the page's coming ends (by the clock where no animation runs), so that the
    // page takes the next touch whole
    const end = () => flushSync(() => setJustClosed(false));
    const onEnd = (e: Event) => {
      if (e.target === page) end();
    };
    page?.addEventListener('animationend', onEnd);
    page?.addEventListener('animationcancel', onEnd);
    const timer = setTimeout(end, isComing(page) ? 2 * COMING_MS : COMING_MS);
    return () => {
      clearTimeout(timer);
      page?.removeEventListener('animationend', onEnd);
      page?.removeEventListener('animationcancel', onEnd);
    };
  }, [open, bar]);
  return justClosed;
}

/** A touch that ends on the leaving layer makes no click. */
function swallowTouchEnds(el: HTMLElement | null): void {
  el?.addEventListener('touchend', withholdClick, { passive: false });
}

/** Asks before signing out; the confirm closes the dialog first, then signs out. */
function confirmSignOut(nav: Navigator, service: LeftMenuService): void {
  let closed = false;
  const close = (): boolean => {
    if (closed) return false;
    closed = true;
    dialog.close();
    return true;
  };
  const dialog = nav.openDialog(
    <TwoButtonDialog
      content={<DialogMessage title="알림" message="로그아웃 하시겠습니까?" />}
      confirmText="로그아웃"
      cancelText="취소"
      onCancel={() => close()}
      onConfirm={() => {
        if (close()) runDetached(() => service.logOut(), 'LeftMenuBar.logOut');
      }}
      width={328}
      height={168}
    />,
  );
}

/**
 * "파일 업로드": starts the photo upload run without waiting for it and sends the current project.
 * Before any project was chosen since the start there is no project to send (the current one is
 * the empty project, which the server refuses). The red dot is left to the run, which works out
 * at its end whether records remain unsent.
 */
export async function uploadFromMenu(service: LeftMenuService): Promise<void> {
  runDetached(() => service.onTapSendDataToServer(), 'LeftMenuBar.onTapSendDataToServer');
  const project = service.currentProject.value;
  if (!hasText(project.seq)) return;
  try {
    await service.submitProject(project);
  } catch (e) {
    logError(e, 'LeftMenuBar.submitProject');
  }
}

/** "업데이트 정보": sends the test request (its answer is not used) and lists the stored releases. */
export function showUpdateInformation(nav: Navigator, service: LeftMenuService): void {
  runDetached(() => service.test(), 'LeftMenuBar.test');
  void nav.dialog(<AppInfoDialog items={service.updateHistory} />);
}

export interface LeftMenuBarProps {
  /** The service the menu shows and calls; taken from `LeftMenuServiceContext` when not given. */
  service?: LeftMenuService;
}

/**
 * The collapsible strip at the left edge of every screen after sign-in. Open or closed lives
 * in the service's `leftBarExpanded`, so every screen's bar follows it. The user is taken once,
 * when the bar is made.
 */
export function LeftMenuBar({ service: given }: LeftMenuBarProps = {}) {
  const service = useLeftMenuService(given);
  const nav = useNavigator();
  const open = useRx(service.leftBarExpanded);
  const [user] = useState(() => service.signedInUser ?? null);
  const drag = useStripDrag(service.leftBarExpanded);
  const bar = useRef<HTMLDivElement>(null);
  const justClosed = useJustClosed(open, bar);
  const durationMs = MENU_ANIMATION_MS;
  return (
    <div
      ref={bar}
      data-testid="left-menu"
      data-open={open}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        bottom: 0,
        right: open || justClosed ? 0 : undefined,
        display: 'flex',
        zIndex: 20,
      }}
    >
      <nav
        data-testid="left-menu-strip"
        {...drag}
        style={{
          flex: 'none',
          width: open ? MENU_OPEN_WIDTH : MENU_CLOSED_WIDTH,
          height: '100%',
          transition: `width ${durationMs}ms ease-in`,
          background: AppColors.accent,
          overflowX: 'hidden',
          overflowY: 'auto',
        }}
      >
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            // the menu that has just opened takes no tap at first (the strip still takes its drag):
            // a gloved finger's second touch on the profile would close it again
            ...(open ? COMING_STYLE : undefined),
          }}
        >
          <UserProfileSection
            user={user}
            open={open}
            onToggle={() => runDetached(() => service.toggleLeftBarCollapsed(), 'LeftMenuBar.toggle')}
            onSignOut={() => confirmSignOut(nav, service)}
            durationMs={durationMs}
          />
          <MenuItemsSection
            open={open}
            projectOpen={service.projectOpen}
            verticalInset={MENU_ITEM_INSET}
            service={service}
            durationMs={durationMs}
            onUpload={() => void uploadFromMenu(service)}
            onUpdateInfo={() => showUpdateInformation(nav, service)}
          />
        </div>
      </nav>
      {open && (
        <div
          data-testid="left-menu-scrim"
          onClick={() => setOpen(service.leftBarExpanded, false)}
          style={{ flex: 1, background: MENU_SCRIM_COLOR }}
        />
      )}
      {/* always there, so that a touch that came down on it while the menu had only just closed
          ends on it, whose lift makes no click, also once it takes no more touches */}
      <div
        ref={swallowTouchEnds}
        data-testid="left-menu-leaving"
        data-active={justClosed}
        aria-hidden
        onMouseDown={(e) => {
          if (justClosed) e.preventDefault();
        }}
        // it takes the touches itself while the page, coming again, takes none
        style={{ position: 'absolute', inset: 0, pointerEvents: justClosed ? 'auto' : 'none' }}
      />
    </div>
  );
}
