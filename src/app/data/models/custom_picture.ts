import { defineRecord, int, record, text, textList, type RecordClass, type JsonRecord } from './fields';

/** A photo: a fault photo, the cover photo, a site check photo or another photo of the project. */
export class CustomPicture extends defineRecord('CustomPicture', [
  text('seq'),
  text('project_seq'),
  text('drawing_seq'),
  text('fault_seq'),
  text('file_path'),
  text('file_name'),
  text('file_size'),
  text('thumb'),
  text('no'),
  text('kind'),
  text('pid'),
  text('fid'),
  record('before_picture', (): RecordClass<JsonRecord> => CustomPicture),
  text('location'),
  text('cate1_seq'),
  textList('cate2_seq'),
  text('cate1_name'),
  text('cate2_name'),
  text('width'),
  text('length'),
  text('dong'),
  text('floor'),
  text('floor_name'),
  text('reg_time'),
  text('update_time'),
  int('state'),
]) {
  /** An earlier photo of the same spot. */
  declare before_picture: CustomPicture | null;
}
