/**
 * Test support: the drawing screen's controller over the real services, against the stand-in server
 * (signed in as the test user) and local services in a temporary directory.
 *
 *   const screen = await startDrawingScreen();
 *   await screen.open('22');
 *   screen.calls();   // ['GET /vesk/marker_list', ...] since the last `screen.clearRequests()`
 */
import type { RecordedRequest } from '../../../../../server/server';
import { logSink } from '../../../../platform/common/log_sink';
import { Navigator } from '../../../../platform/common/navigator';
import type { NetworkLink } from '../../../../platform/common/network';
import { Rx } from '../../../../platform/common/observable';
import { Overlay } from '../../../../platform/common/overlay';
import { connect, TEST_EMAIL, TEST_PASSWORD, type Connected } from '../../../data/api/test_support';
import { Drawing, type Fault, type Marker } from '../../../data/models';
import { AppService } from '../../../data/services/app_service';
import type { PhotoPlatform } from '../../../data/services/photo_actions';
import {
  removeRoot,
  startLocalServices,
  tempRoot,
  type LocalServices,
} from '../../../data/services/test_support';
import { Routes } from '../../../constant/app_routes';
import { DrawingDetailController } from './drawing_detail_controller';

export interface DrawingScreen {
  net: Connected;
  local: LocalServices;
  overlay: Overlay;
  nav: Navigator;
  app: AppService;
  /** the controller of the screen open now (`leave` makes a new one) */
  controller: DrawingDetailController;
  /**
   * Opens the drawing with this seq (read from the server's list of its project) as the route
   * does, and waits for its load.
   */
  open(drawingSeq: string, projectSeq?: string): Promise<void>;
  /**
   * The screen is left (its route removed: the controller's `onClose`); the next `open` runs on a new
   * controller, as a new drawing screen does. Gives the controller left.
   */
  leave(): DrawingDetailController;
  /** "METHOD path" of every API request since the last clear. */
  calls(): string[];
  /** The API requests to `path` since the last clear. */
  sent(path: string): RecordedRequest[];
  clearRequests(): void;
  /** The toasts shown so far. */
  toasts(): string[];
  marker(seq: string): Marker;
  fault(seq: string): Fault;
  close(): Promise<void>;
}

/** The project of each fixture drawing the tests open. */
const PROJECT_OF: Record<string, string> = { '21': '11', '22': '12', '101': '13', '200': '13' };

export interface DrawingScreenOptions {
  /** the camera and photo files of the application service (none by default) */
  photo?: PhotoPlatform;
  /** what the memo dialog shows */
  memoDialog?: () => unknown;
  /** the network link the record saves follow (always present by default) */
  link?: Rx<NetworkLink>;
}

export async function startDrawingScreen(options: DrawingScreenOptions = {}): Promise<DrawingScreen> {
  const net = await connect();
  const root = await tempRoot();
  const local = await startLocalServices(root);
  const overlay = new Overlay();
  const nav = new Navigator(
    [Routes.DRAWING_LIST, Routes.DRAWING_DETAIL, Routes.CHECK_IMAGE].map((name) => ({ name, view: null })),
  );
  const app = new AppService(net.repository, local.data, local.gallery, {
    navigator: nav,
    overlay,
    photo: options.photo,
    link: options.link ?? new Rx<NetworkLink>('wifi'),
  });
  await net.repository.signIn(TEST_EMAIL, TEST_PASSWORD);
  const toasts: string[] = [];
  const toast = overlay.toast.bind(overlay);
  overlay.toast = (message) => {
    toasts.push(message);
    toast(message);
  };
  const newController = () =>
    new DrawingDetailController(app, local.gallery, {
      overlay,
      navigator: nav,
      memoDialog: options.memoDialog,
    });
  const left: DrawingDetailController[] = [];
  let from = net.server.requests.length;
  const api = () => net.server.requests.slice(from).filter((r) => r.path.startsWith('/vesk/'));
  const screen: DrawingScreen = {
    net,
    local,
    overlay,
    nav,
    app,
    controller: newController(),
    async open(drawingSeq, projectSeq = PROJECT_OF[drawingSeq]) {
      const list = await app.getDrawingList(projectSeq ?? null);
      const drawing = list?.find((d) => d.seq === drawingSeq);
      if (!(drawing instanceof Drawing)) throw new Error(`no drawing ${drawingSeq}`);
      void nav.toNamed(Routes.DRAWING_LIST);
      void nav.toNamed(Routes.DRAWING_DETAIL, drawing);
      await screen.controller.onInit();
      screen.clearRequests();
      logSink.clear();
    },
    leave() {
      const gone = screen.controller;
      gone.onClose();
      nav.back();
      left.push(gone);
      screen.controller = newController();
      return gone;
    },
    calls: () => api().map((r) => `${r.method} ${r.path}`),
    sent: (path) => api().filter((r) => r.path === path),
    clearRequests: () => {
      from = net.server.requests.length;
    },
    toasts: () => [...toasts],
    marker(seq) {
      const found = screen.controller.markers.value.find((m) => m.seq === seq);
      if (!found) throw new Error(`no marker ${seq} on the screen`);
      return found;
    },
    fault(seq) {
      const found = screen.controller.allFaults.find((f) => f.seq === seq);
      if (!found) throw new Error(`no fault ${seq} on the screen`);
      return found;
    },
    async close() {
      await Promise.all([screen.controller, ...left].map((c) => c.savesIdle()));
      await net.server.close();
      await local.close();
      await removeRoot(root);
    },
  };
  return screen;
}

/** The parameters of a request as [name, value] pairs in order (a bare name has the value null). */
export const params = (request: RecordedRequest | undefined): [string, string | null][] =>
  (request?.query ?? []).map(([name, value]) => [name, value]);

/** The parameters of a request as an object (a bare name has the value null). */
export const paramMap = (request: RecordedRequest | undefined): Record<string, string | null> =>
  Object.fromEntries(params(request));

/** The seqs of faults, for comparisons. */
export const seqs = (faults: readonly { seq: string | null }[] | null | undefined) =>
  (faults ?? []).map((f) => f.seq);
