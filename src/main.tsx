import { createRoot } from 'react-dom/client';
import 'pretendard/dist/web/static/pretendard.css';
import '@mdi/font/css/materialdesignicons.css';
import './styles.css';
import './platform/browser/test_hook';
import { AppRoot, installBackKey, installScreenSize } from './platform/browser/host';
import { removeLaunchScreen } from './platform/browser/launch_screen';
import { navigator } from './platform/common/navigator';
import { AppPages } from './app/routes/app_pages';
import { Routes } from './app/routes/app_routes';

function main(): void {
  navigator.setRoutes(AppPages.routes);
  installScreenSize();
  installBackKey(navigator);
  void navigator.offAllNamed(Routes.SPLASH);
  const el = document.getElementById('root');
  if (!el) throw new Error('no root element');
  createRoot(el).render(<AppRoot nav={navigator} />);
  // Until the start-up screen exists, the launch screen goes as soon as the root view is up.
  removeLaunchScreen();
}

main();
