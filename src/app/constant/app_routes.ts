/** Route names of every screen. */
export const Routes = {
  SPLASH: '/splash',
  LOGIN: '/login',
  FIND_PW: '/find-pw',
  PROJECT_INFO: '/project-info',
  PROJECT_LIST: '/project-list',
  PROJECT_CHECK_LIST: '/project-check-list',
  DRAWING_LIST: '/drawing-list',
  PROJECT_GALLERY: '/project-gallery',
  DRAWING_DETAIL: '/drawing-detail',
  CHECK_IMAGE: '/check-imgage',
} as const;

/**
 * The union of the path strings above; `as const` keeps them literal, so an entry added to
 * `Routes` joins this type by itself.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];
