import type { RouteDef } from '../../platform/common/navigator';
import { RoutePlaceholder } from '../widgets/route_placeholder';
import { Routes } from './app_routes';

const placeholder = (name: string) => {
  const View = () => <RoutePlaceholder name={name} />;
  View.displayName = `Placeholder(${name})`;
  return View;
};

/** The route table, in its fixed order. */
export const AppPages = {
  routes: [
    { name: Routes.SPLASH, view: placeholder(Routes.SPLASH) },
    { name: Routes.LOGIN, view: placeholder(Routes.LOGIN) },
    { name: Routes.FIND_PW, view: placeholder(Routes.FIND_PW) },
    { name: Routes.PROJECT_INFO, view: placeholder(Routes.PROJECT_INFO) },
    { name: Routes.PROJECT_LIST, view: placeholder(Routes.PROJECT_LIST) },
    { name: Routes.PROJECT_CHECK_LIST, view: placeholder(Routes.PROJECT_CHECK_LIST) },
    { name: Routes.DRAWING_LIST, view: placeholder(Routes.DRAWING_LIST) },
    { name: Routes.PROJECT_GALLERY, view: placeholder(Routes.PROJECT_GALLERY) },
    { name: Routes.DRAWING_DETAIL, view: placeholder(Routes.DRAWING_DETAIL) },
    { name: Routes.CHECK_IMAGE, view: placeholder(Routes.CHECK_IMAGE) },
  ] satisfies RouteDef[],
};
