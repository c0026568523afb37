import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  navigator as defaultNavigator,
  type Navigator,
  type PageEntry,
  type DialogEntry,
} from '../common/navigator';
import {
  maskOf,
  overlay as defaultOverlay,
  type Overlay,
  type BusyState,
  type MaskType,
  type SnackBar,
} from '../common/overlay';
import { screen as defaultScreen, type ScreenScale } from '../common/scaling';
import { COMING_MS, COMING_STYLE, comeAgain, isComing } from './coming';
import { DIALOG_EXIT_MS, DialogExits } from './dialog_exits';
import { useRx } from './react';
import { ScreenBoundary } from './screen_boundary';
import { dropStraySelection } from './stray_selection';
// The page transition's rules: a style sheet of the page, as the page's content policy allows no inline styles.
import './host.css';

const PageContext = createContext<PageEntry | null>(null);
const NavigatorContext = createContext<Navigator>(defaultNavigator);

/** The navigator of the root view the calling view lies in. */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

const DialogEntryContext = createContext<number | null>(null);

/**
 * Closes the dialog the calling view lies in, and only that one: a no-op once it is closed, so a
 * second tap on its button cannot pop the page below. Outside a dialog it does nothing.
 */
export function useCloseDialog<R = unknown>(): (result?: R) => void {
  const nav = useNavigator();
  const id = useContext(DialogEntryContext);
  return (result?: R) => {
    if (id != null) nav.closeDialog(id, result);
  };
}

/** The page of the root view that the element lies in, if any. */
export function pageElementOf(element: Element | null): HTMLElement | null {
  return element?.closest<HTMLElement>('.page') ?? null;
}

/** The page entry the calling view belongs to. */
export function usePage(): PageEntry | null {
  return useContext(PageContext);
}

/**
 * Lets the calling page intercept the back key while it is mounted. Return true when handled.
 * The latest `fn` is called, without registering anew on each render.
 */
export function useBackInterceptor(fn: () => boolean | Promise<boolean>, navigator?: Navigator): void {
  const page = usePage();
  const contextNav = useNavigator();
  const nav = navigator ?? contextNav;
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  useEffect(() => {
    if (!page) return;
    return nav.addBackInterceptor(page.id, () => latest.current());
  }, [page, nav]);
}

/**
 * Sends the browser's back button and the Escape key to the navigator; while the busy overlay
 * takes the input, to the overlay alone (which lets it do no more than a tap on its mask would).
 */
export function installBackKey(
  nav: Navigator = defaultNavigator,
  win: Window = window,
  overlay: Overlay = defaultOverlay,
): () => void {
  const back = () => {
    if (!overlay.handleBack()) void nav.handleBack();
  };
  win.history.pushState({ guard: true }, '');
  const onPop = () => {
    win.history.pushState({ guard: true }, '');
    back();
  };
  const onKey = (e: KeyboardEvent) => {
    // an Escape that ends a composition (Korean input) or that a control used already is no back key
    if (e.key === 'Escape' && !e.isComposing && !e.repeat && !e.defaultPrevented) {
      e.preventDefault();
      back();
    }
  };
  win.addEventListener('popstate', onPop);
  win.addEventListener('keydown', onKey);
  return () => {
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('keydown', onKey);
  };
}

/** Keeps the design-size scaling in step with the window. */
export function installScreenSize(scale: ScreenScale = defaultScreen, win: Window = window): () => void {
  const update = () => scale.setSize(win.innerWidth, win.innerHeight);
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}

/** The way out of a page that failed to draw, and of a dialog. */
export const LEAVE_PAGE = '뒤로';
export const LEAVE_DIALOG = '닫기';

function Page({
  entry,
  view,
  visible,
  leave,
}: {
  entry: PageEntry;
  view: ComponentType;
  visible: boolean;
  /** Closes the page; absent for the bottom page, which has nothing to go back to. */
  leave?: () => void;
}) {
  const View = view;
  const element = useRef<HTMLDivElement>(null);
  // a page coming to the top leaves no caret in a field of the pages below it (its own views,
  // whose effects ran first, may have put the focus into one of its fields)
  useEffect(() => {
    const page = element.current;
    if (visible && page) dropStraySelection(page.ownerDocument, page);
  }, [visible]);
  // a page that comes back to the top takes no touch for a moment, as one that slides in: the
  // second touch of a gloved finger's tap on the back arrow above would press what lies under the
  // arrow here (another back arrow, a tab that reloads the list)
  const shownBefore = useRef(visible);
  useLayoutEffect(() => {
    const page = element.current;
    if (visible && !shownBefore.current && page) comeAgain(page);
    shownBefore.current = visible;
  }, [visible]);
  return (
    <PageContext.Provider value={entry}>
      <div
        ref={element}
        className="page"
        data-route={entry.name}
        aria-hidden={!visible}
        inert={!visible}
        style={{
          position: 'absolute',
          inset: 0,
          background: '#fff',
          visibility: visible ? 'visible' : 'hidden',
          overflow: 'hidden',
          // the page's own layers (top bar, left menu) stay under the dialogs and overlays above it
          isolation: 'isolate',
        }}
        data-transition="slide-fade"
      >
        <ScreenBoundary name={entry.name} leave={leave && { label: LEAVE_PAGE, run: leave }}>
          <View />
        </ScreenBoundary>
      </div>
    </PageContext.Provider>
  );
}

function Dialog({ entry, nav }: { entry: DialogEntry; nav: Navigator }) {
  const content = entry.content as ReactNode | (() => ReactNode);
  const dialog = useRef<HTMLDivElement>(null);
  return (
    <div
      className="dialog-barrier"
      role="presentation"
      style={{
        position: 'absolute',
        inset: 0,
        background: entry.options.barrierColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onClick={(e) => {
        if (e.target !== e.currentTarget || !entry.options.barrierDismissible) return;
        // a tap while the dialog still comes is the bounce of the one that opened it
        if (isComing(dialog.current)) return;
        nav.closeDialog(entry.id);
      }}
    >
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        className="dialog"
        style={{ display: 'contents', ...COMING_STYLE }}
      >
        <DialogEntryContext.Provider value={entry.id}>
          <ScreenBoundary
            name={`dialog ${entry.id}`}
            leave={{ label: LEAVE_DIALOG, run: () => nav.closeDialog(entry.id) }}
          >
            {typeof content === 'function' ? <DialogContent render={content} /> : content}
          </ScreenBoundary>
        </DialogEntryContext.Provider>
      </div>
    </div>
  );
}

/** A dialog built by a function: built as a component, so that a throw in it stays in the dialog. */
function DialogContent({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
}

/** A finger's touch that ends on it makes no click (also when the barrier has gone meanwhile). */
function swallowClicks(el: HTMLElement | null): void {
  // on the element itself: the touch's events still reach it once it has left the page
  // (a touch that the browser pans with ends uncancellable, and makes no click anyway)
  el?.addEventListener(
    'touchend',
    (e) => {
      if (e.cancelable) e.preventDefault();
    },
    { passive: false },
  );
}

/**
 * The barrier of a dialog that has closed, fading out over its exit time: it takes the taps that
 * come meanwhile (the second tap of a double tap on the dialog's button), keeps the focus where it
 * is, and does nothing with them.
 */
function LeavingBarrier({ entry }: { entry: DialogEntry }) {
  return (
    <div
      ref={swallowClicks}
      className="dialog-leaving"
      data-testid="dialog-leaving"
      aria-hidden
      onMouseDown={(e) => e.preventDefault()}
      style={{
        position: 'absolute',
        inset: 0,
        background: entry.options.barrierColor,
        animationDuration: `${DIALOG_EXIT_MS}ms`,
      }}
    />
  );
}

const busyIcon: Record<BusyState['kind'], string> = {
  none: '',
  busy: '',
  success: 'mdi-check-circle-outline',
  info: 'mdi-information-outline',
  error: 'mdi-close-circle-outline',
  progress: '',
};

const maskBackground: Record<MaskType, string> = {
  black: 'rgba(0,0,0,0.5)',
  clear: 'transparent',
  none: 'transparent',
};

/** Takes the keyboard focus when it is shown (an overlay that takes the input holds the focus). */
function useTakeFocus<E extends HTMLElement>(take: boolean) {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    if (take) ref.current?.focus({ preventScroll: true });
  }, [take]);
  return ref;
}

export function BusyOverlay({
  overlay = defaultOverlay,
  below,
}: {
  overlay?: Overlay;
  /** What the mask lies over: once a tap has dismissed it, that takes no touch for a moment. */
  below?: RefObject<HTMLElement | null>;
}) {
  const state = useRx(overlay.busy);
  const mask: MaskType = maskOf(state);
  const ref = useTakeFocus<HTMLDivElement>(mask !== 'none');
  // An overlay that a tap dismisses takes no dismissing touch while it comes, as what has just come
  // takes none: a gloved finger's bounce on what brought it (the sign-in's button) would dismiss it
  // at once. It still takes the touch; a touch that came down meanwhile dismisses nothing, also when
  // a busy tablet hands its lift over later.
  const shownAt = useRef(0);
  const pressedAt = useRef(Number.NEGATIVE_INFINITY);
  useLayoutEffect(() => {
    shownAt.current = Date.now();
  }, [state]);
  if (state.kind === 'none') return null;
  return (
    <div
      ref={ref}
      tabIndex={mask !== 'none' ? -1 : undefined}
      className={`busy-overlay busy-${state.kind}`}
      data-testid="busy-overlay"
      data-kind={state.kind}
      data-mask={mask}
      onPointerDown={() => {
        pressedAt.current = Date.now();
      }}
      onClick={() => {
        if (!state.dismissOnTap || overlay.busy.value !== state) return;
        if (pressedAt.current - shownAt.current < COMING_MS) return;
        void overlay.dismiss();
        // the mask goes at the first touch of a gloved finger's tap: its second touch would press
        // what the mask lay over (the sign-in's button, which signs in again)
        if (below?.current) comeAgain(below.current);
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: maskBackground[mask],
        pointerEvents: mask === 'none' && !state.dismissOnTap ? 'none' : 'auto',
        outline: 'none',
        zIndex: 1000,
      }}
    >
      <div
        style={{
          background: 'rgba(0,0,0,0.8)',
          color: '#fff',
          borderRadius: 10,
          padding: '20px 24px',
          minWidth: 120,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
        }}
      >
        {state.kind === 'busy' && <div className="spinner" aria-label="busy" />}
        {state.kind === 'progress' && (
          <div
            className="progress"
            role="progressbar"
            aria-valuenow={Math.round(state.progress * 100)}
            style={{ width: 160, height: 6, background: '#555', borderRadius: 3 }}
          >
            <div
              style={{
                width: `${state.progress * 100}%`,
                height: '100%',
                background: '#84AFE6',
                borderRadius: 3,
              }}
            />
          </div>
        )}
        {busyIcon[state.kind] && <i className={`mdi ${busyIcon[state.kind]}`} style={{ fontSize: 40 }} />}
        {state.status && <div className="busy-status">{state.status}</div>}
      </div>
    </div>
  );
}

export function Toasts({ overlay = defaultOverlay }: { overlay?: Overlay }) {
  const toasts = useRx(overlay.toasts);
  const snacks = useRx(overlay.snackBars);
  return (
    <>
      <div
        style={{
          position: 'absolute',
          bottom: 48,
          left: 0,
          right: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          pointerEvents: 'none',
          zIndex: 1100,
        }}
      >
        {toasts.map((t) => (
          <div
            key={t.id}
            className="toast"
            role="status"
            style={{ background: 'rgba(60,60,60,0.9)', color: '#fff', borderRadius: 20, padding: '8px 16px' }}
          >
            {t.message}
          </div>
        ))}
      </div>
      <SnackBars snacks={snacks.filter((s) => (s.position ?? 'top') === 'top')} edge="top" />
      <SnackBars snacks={snacks.filter((s) => s.position === 'bottom')} edge="bottom" />
    </>
  );
}

function SnackBars({ snacks, edge }: { snacks: SnackBar[]; edge: 'top' | 'bottom' }) {
  if (snacks.length === 0) return null;
  return (
    <div
      style={{
        position: 'absolute',
        [edge]: snacks[0].margin ?? 8,
        left: 0,
        right: 0,
        zIndex: 1100,
        pointerEvents: 'none',
      }}
    >
      {snacks.map((s) => (
        <div
          key={s.id}
          className="snackbar"
          role="alert"
          data-position={edge}
          style={{
            margin: '4px auto',
            maxWidth: 600,
            background: s.background ?? '#323232',
            color: s.color ?? '#fff',
            borderRadius: 8,
            padding: 12,
          }}
        >
          <strong style={{ fontSize: s.titleSize }}>{s.title}</strong>
          <div style={{ fontSize: s.messageSize, fontWeight: s.messageWeight }}>{s.message}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Whether the busy overlay takes the input. While it does, the pages and dialogs are inert; the
 * element that had the focus when it came gets it back when it goes (when it is still there).
 */
function useMaskedInput(overlay: Overlay): boolean {
  useRx(overlay.busy);
  const masked = overlay.blocksInput;
  const focusBefore = useRef<HTMLElement | null>(null);
  const wasMasked = useRef(false);
  useLayoutEffect(() => {
    // noted as the overlay changes, before the page below turns inert and loses the focus
    const note = () => {
      const now = overlay.blocksInput;
      if (now && !wasMasked.current) {
        const active = document.activeElement;
        focusBefore.current = active instanceof HTMLElement && active !== document.body ? active : null;
      }
      wasMasked.current = now;
    };
    note();
    return overlay.busy.subscribe(note);
  }, [overlay]);
  useLayoutEffect(() => {
    if (masked) return;
    const element = focusBefore.current;
    focusBefore.current = null;
    if (element?.isConnected && !element.closest('[inert]')) element.focus({ preventScroll: true });
  }, [masked]);
  return masked;
}

/**
 * The root view: every page of the stack (only the top one visible, the ones below
 * keep their state but take no touch or focus), the dialogs over them, the busy overlay,
 * toasts and snack bars. It rebuilds when the screen size changes.
 */
export function AppRoot({
  nav = defaultNavigator,
  overlay = defaultOverlay,
  scale = defaultScreen,
}: {
  nav?: Navigator;
  overlay?: Overlay;
  scale?: ScreenScale;
}) {
  const exits = useMemo(() => new DialogExits(nav.stack), [nav]);
  useEffect(() => () => exits.dispose(), [exits]);
  const shown = useRx(exits.shown, scale.size);
  const masked = useMaskedInput(overlay);
  const stack = useRef<HTMLDivElement>(null);
  let topPage = -1;
  shown.forEach((s, i) => {
    if (s.kind === 'entry' && s.entry.kind === 'page') topPage = i;
  });
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="app-root" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <div
          ref={stack}
          className="app-stack"
          aria-hidden={masked || undefined}
          inert={masked}
          style={{ position: 'absolute', inset: 0 }}
        >
          {shown.map((s, i) => {
            if (s.kind === 'leaving') return <LeavingBarrier key={`leaving-${s.entry.id}`} entry={s.entry} />;
            const e = s.entry;
            if (e.kind === 'page') {
              const def = nav.route(e.name);
              if (!def) return null;
              const below = shown.slice(0, i).some((p) => p.kind === 'entry' && p.entry.kind === 'page');
              return (
                <Page
                  key={e.id}
                  entry={e}
                  view={def.view as ComponentType}
                  visible={i === topPage}
                  leave={below ? () => nav.closePage(e.id) : undefined}
                />
              );
            }
            return <Dialog key={e.id} entry={e} nav={nav} />;
          })}
        </div>
        <BusyOverlay overlay={overlay} below={stack} />
        <Toasts overlay={overlay} />
      </div>
    </NavigatorContext.Provider>
  );
}
