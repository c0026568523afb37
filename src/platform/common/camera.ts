/** A photo handed over by the camera or the photo library. */
export interface PickedImage {
  /** The file's base name, e.g. "1718000000000.jpg". */
  name: string;
  /** Its media type, e.g. "image/jpeg" (empty when the picker did not tell). */
  type: string;
  bytes: Uint8Array;
}

/** The device's image picker. */
export interface ImagePicker {
  /**
   * One photo from the rear camera, at most 1200 wide (aspect ratio kept) and
   * encoded at quality 100 when it had to be scaled; null when cancelled.
   */
  pickCameraImage(): Promise<PickedImage | null>;
  /** Any number of photos from the library, unchanged; empty when cancelled. */
  pickMultiImage(): Promise<PickedImage[]>;
}

/** The file name a scaled camera photo takes: its own with the extension made ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem || 'photo'}.jpg`;
}
