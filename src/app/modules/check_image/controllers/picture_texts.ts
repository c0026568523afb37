/**
 * The texts the photo viewer and the gallery show for a photo: its place, its category text and the
 * viewer's title.
 */
import type { CustomPicture } from '../../../data/models';
import { cateText, type CateNames } from '../../../utils/cate_string';
import { hasText } from '../../../utils/text';

/** Shown for a photo without place data. */
export const NO_PICTURE_INFO = '사진 정보 없음';

/** The photo's building, floor name and location, those it has, joined by single blanks. */
export function placeText(picture: CustomPicture): string {
  return [picture.dong, picture.floor_name, picture.location].filter(hasText).join(' ');
}

/** The category text of a photo's categories, or nothing when it has none. */
export function pictureCateText(picture: CustomPicture, names?: CateNames | null): string {
  if (picture.cate1_seq == null && picture.cate2_seq == null) return '';
  return cateText(picture.cate1_seq, picture.cate2_seq, names ?? undefined);
}

/**
 * The viewer's title: the place (or "사진 정보 없음"), then " / " and each of the category text,
 * "폭 <width>mm" and "길이 <length>m" that the photo has.
 *
 *   101동 3층 거실 / 균열 수직 / 폭 0.3mm
 */
export function pictureTitle(picture: CustomPicture, names?: CateNames | null): string {
  let title = placeText(picture) || NO_PICTURE_INFO;
  const cate = pictureCateText(picture, names);
  if (cate !== '') title += ` / ${cate}`;
  if (hasText(picture.width)) title += ` / 폭 ${picture.width}mm`;
  if (hasText(picture.length)) title += ` / 길이 ${picture.length}m`;
  return title;
}

/** The title line of the top bar: the title, then " ( <no> )" when the photo has a number. */
export function pictureTitleLine(title: string, picture: CustomPicture): string {
  return hasText(picture.no) ? `${title} ( ${picture.no} )` : title;
}
