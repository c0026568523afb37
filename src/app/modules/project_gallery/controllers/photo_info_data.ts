import { DataState, type CustomPicture } from '../../../data/models';
import { NO_PICTURE_INFO, placeText } from '../../check_image/controllers/picture_texts';
import { FAULT_SECTION } from './project_gallery_controller';

/** Shown for a photo without a server number, and as the place of a new fault photo without one. */
export const UPLOAD_NEEDED = '사진 업로드 필요';

/** What the caption needs of the gallery controller. */
export interface PhotoInfoSource {
  makeCateString(
    cate1Seq: string | null | undefined,
    cate2Seqs: readonly string[] | null | undefined,
  ): string;
  checkPictureState(pid: string | null | undefined): number;
}

/** The two caption lines of a gallery photo below its number. */
export class PhotoInfoData {
  constructor(
    readonly placeLine: string,
    readonly detailLine: string,
  ) {}

  /**
   * The place line (building, floor name and location; "사진 정보 없음" without them, or, for a
   * new fault photo, "사진 업로드 필요"), and in the fault section the detail line: the category
   * text, the width in mm and the length in m, those the photo has, joined by blanks.
   */
  static fromPicture(section: number, source: PhotoInfoSource, picture: CustomPicture): PhotoInfoData {
    const isFault = section === FAULT_SECTION;
    let place = placeText(picture);
    if (place === '') {
      const isNew = isFault && source.checkPictureState(picture.pid) === DataState.NEW;
      place = isNew ? UPLOAD_NEEDED : NO_PICTURE_INFO;
    }
    if (!isFault) return new PhotoInfoData(place, '');
    const parts: string[] = [];
    if (picture.cate1_seq != null || picture.cate2_seq != null) {
      parts.push(source.makeCateString(picture.cate1_seq, picture.cate2_seq));
    }
    if (picture.width != null && picture.width !== '') parts.push(`${picture.width}mm`);
    if (picture.length != null && picture.length !== '') parts.push(`${picture.length}m`);
    return new PhotoInfoData(place, parts.filter((p) => p !== '').join(' '));
  }
}
