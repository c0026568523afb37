// first: the file worker starts while everything after it loads
import { earlyFileWorker } from './platform/browser/early_file_worker';
import { createRoot } from 'react-dom/client';
import 'virtual:app-fonts.css';
import './styles.css';
import './platform/browser/test_hook';
import { imagePicker } from './platform/browser/camera';
import { holdTouchesOnComing } from './platform/browser/coming';
import { credentialStore } from './platform/browser/credential_store';
import { AppRoot, installBackKey } from './platform/browser/host';
import { resizeToJpeg } from './platform/browser/image';
import { setImageStallTimeout } from './platform/browser/image_cache';
import { removeLaunchScreen } from './platform/browser/launch_screen';
import { installNetworkLink, networkLink } from './platform/browser/network';
import { OpfsFilePort } from './platform/browser/opfs_file_port';
import { loadSettingsFromOrigin } from './platform/browser/settings_loader';
import { registerShellWorker, takeOverNewShell } from './platform/browser/shell_worker';
import { installImmersiveMode, landscapeViewport, lockLandscape } from './platform/browser/system_ui';
import type { FilePort } from './platform/common/file_port';
import { setFileReader } from './platform/common/files';
import { navigator } from './platform/common/navigator';
import { overlay } from './platform/common/overlay';
import { screen } from './platform/common/scaling';
import { requestTimeoutMs, SECRET_SETTING_KEYS } from './app/constant/server';
import { AppAPI } from './app/data/api/app_api';
import { workerAnswerDecoder } from './app/data/api/answer_worker_decoder';
import { AppPages } from './app/routes/app_pages';
import {
  loadKoreanDateFormatting,
  startApp,
  startFailureText,
  type DESIGN_SIZE,
  type StartPlatform,
} from './app/start';
import { exposeAppForTests } from './app/test_hook';

function rootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('no root element');
  return el;
}

/** Keeps the design-size scaling in step with the window, in landscape terms while the view is turned. */
function followScreenSize(root: HTMLElement, designSize: typeof DESIGN_SIZE): void {
  if (screen.designWidth !== designSize.width || screen.designHeight !== designSize.height) {
    throw new Error(`the screen scaling is not made for ${designSize.width} × ${designSize.height}`);
  }
  const update = () => {
    const { width, height } = landscapeViewport(root);
    screen.setSize(width, height);
  };
  update();
  window.addEventListener('resize', update);
}

/** Big answer bodies are decoded on a worker of their own, started with the first of them. */
const answerDecoder = workerAnswerDecoder(
  () => new Worker(new URL('./app/data/api/answer_worker.ts', import.meta.url), { type: 'module' }),
);

function browserPlatform(files: FilePort): StartPlatform {
  return {
    loadSettings: async (path) => {
      await loadSettingsFromOrigin(path, { secretKeys: SECRET_SETTING_KEYS });
    },
    // The browser makes every HTTP connection itself and verifies the server's certificate
    // against the system's trust store; there is no client factory to replace.
    installHttpClientFactory: () => {},
    // The launch screen is part of the page and stays until the start-up screen removes it.
    holdLaunchScreen: () => {},
    loadDateFormatting: loadKoreanDateFormatting,
    files,
    credentials: credentialStore,
    makeApi: () => new AppAPI({ decodeAnswer: answerDecoder }),
    appServiceOptions: {
      photo: {
        picker: imagePicker,
        files,
        resizeToJpeg: (bytes) => resizeToJpeg(bytes),
        // the file port's root stands for the tablet's shared storage
        sharedStorageRoot: () => '/',
        toast: (text) => overlay.toast(text),
      },
    },
    setFileReader,
    hideSystemBars: () => void installImmersiveMode(),
    lockLandscape: () => lockLandscape(rootElement()),
    runApp: (initialRoute, designSize) => {
      const root = rootElement();
      navigator.setRoutes(AppPages.routes);
      // a drawing or a photo whose download stops coming ends as a request to the server does
      setImageStallTimeout(requestTimeoutMs());
      followScreenSize(root, designSize);
      installBackKey(navigator);
      holdTouchesOnComing();
      // Desktop browsers tell no connection type: an online one counts as a link ("other").
      installNetworkLink(networkLink);
      void navigator.offAllNamed(initialRoute);
      createRoot(root).render(<AppRoot nav={navigator} />);
    },
  };
}

/** Without its settings the application cannot run: the page says so instead of staying blank. */
function showStartFailure(error: unknown): void {
  console.error('start-up failed', error);
  removeLaunchScreen();
  const root = rootElement();
  root.replaceChildren();
  const message = document.createElement('div');
  message.setAttribute('role', 'alert');
  message.dataset.testid = 'start-failure';
  message.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;padding:24px;' +
    'font:600 18px Pretendard,sans-serif;color:#333;background:#fff;text-align:center;';
  message.textContent = startFailureText(error);
  root.append(message);
}

async function main(): Promise<void> {
  // a new build that waits takes over before anything of the old one runs
  if (__SERVICE_WORKER__ && (await takeOverNewShell())) return;
  const files = new OpfsFilePort(earlyFileWorker);
  await startApp(browserPlatform(files))
    .then(() => exposeAppForTests(files))
    .catch(showStartFailure);
  if (__SERVICE_WORKER__) registerShellWorker();
}

void main();
