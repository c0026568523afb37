/** The values of `CustomPicture.kind`. */
export const PhotoKind = {
  /** a fault photo; carries the fid of its fault */
  FAULT: '결함',
  /** the front view: the project's cover photo */
  FRONT_VIEW: '전경',
  /** the current state: site check photos and photos taken from the menu on a drawing */
  CURRENT_STATE: '현황',
  /** any other photo: memo photos and photos taken from the menu without a drawing */
  OTHER: '기타',
} as const;

export type PhotoKind = (typeof PhotoKind)[keyof typeof PhotoKind];

export const photoKinds: readonly PhotoKind[] = Object.values(PhotoKind);
