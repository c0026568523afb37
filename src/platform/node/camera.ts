import type { ImagePicker, PickedImage } from '../common/camera';

/**
 * An image picker for tests: hands out the queued results in order; with an
 * empty queue the camera is cancelled (null) and the library gives nothing.
 */
export class FakeImagePicker implements ImagePicker {
  readonly cameraQueue: (PickedImage | null)[] = [];
  readonly libraryQueue: PickedImage[][] = [];
  cameraCalls = 0;
  libraryCalls = 0;

  async pickCameraImage(): Promise<PickedImage | null> {
    this.cameraCalls++;
    return this.cameraQueue.shift() ?? null;
  }

  async pickMultiImage(): Promise<PickedImage[]> {
    this.libraryCalls++;
    return this.libraryQueue.shift() ?? [];
  }
}
