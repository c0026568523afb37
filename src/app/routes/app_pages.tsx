import type { RouteDef } from '../../platform/common/navigator';
import { CheckImageBinding } from '../modules/check_image/bindings/check_image_binding';
import { CheckImageView } from '../modules/check_image/views/check_image_view';
import { DrawingListBinding } from '../modules/drawing_list/bindings/drawing_list_binding';
import { DrawingListView } from '../modules/drawing_list/views/drawing_list_view';
import { DrawingDetailBinding } from '../modules/drawing_detail/bindings/drawing_detail_binding';
import { DrawingDetailView } from '../modules/drawing_detail/views/drawing_detail_view';
import { FindPwBinding } from '../modules/find_pw/bindings/find_pw_binding';
import { FindPwView } from '../modules/find_pw/views/find_pw_view';
import { LoginBinding } from '../modules/login/bindings/login_binding';
import { LoginView } from '../modules/login/views/login_view';
import { ProjectChecksBinding } from '../modules/project_checks/bindings/project_checks_binding';
import { CheckList } from '../modules/project_checks/views/check_list_view';
import { ProjectGalleryBinding } from '../modules/project_gallery/bindings/project_gallery_binding';
import { ProjectGalleryView } from '../modules/project_gallery/views/project_gallery_view';
import { ProjectInfoBinding } from '../modules/project_info/bindings/project_info_binding';
import { ProjectInfoView } from '../modules/project_info/views/project_info_view';
import { ProjectListBinding } from '../modules/project_list/bindings/project_list_binding';
import { ProjectListView } from '../modules/project_list/views/project_list_view';
import { SplashBinding } from '../modules/splash/bindings/splash_binding';
import { UpdateScreen } from '../modules/splash/views/update_screen';
import { Routes } from '../constant/app_routes';

/**
 * The route table, in its fixed order: each route's view and the binding that registers its
 * controller when the route is entered.
 */
export const AppPages = {
  routes: [
    { name: Routes.SPLASH, view: UpdateScreen, binding: new SplashBinding() },
    { name: Routes.LOGIN, view: LoginView, binding: new LoginBinding() },
    { name: Routes.FIND_PW, view: FindPwView, binding: new FindPwBinding() },
    { name: Routes.PROJECT_INFO, view: ProjectInfoView, binding: new ProjectInfoBinding() },
    { name: Routes.PROJECT_LIST, view: ProjectListView, binding: new ProjectListBinding() },
    { name: Routes.PROJECT_CHECK_LIST, view: CheckList, binding: new ProjectChecksBinding() },
    { name: Routes.DRAWING_LIST, view: DrawingListView, binding: new DrawingListBinding() },
    { name: Routes.PROJECT_GALLERY, view: ProjectGalleryView, binding: new ProjectGalleryBinding() },
    {
      name: Routes.DRAWING_DETAIL,
      view: DrawingDetailView,
      binding: new DrawingDetailBinding(),
    },
    { name: Routes.CHECK_IMAGE, view: CheckImageView, binding: new CheckImageBinding() },
  ] satisfies RouteDef[],
};
