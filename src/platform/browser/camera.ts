/**
 * The image picker in the browser: a file input asks the device for a photo
 * from the rear camera (`capture="environment"`) or for photos from the library.
 * The input's `cancel` event tells a dismissed chooser apart from a choice.
 */
import { CAMERA_MAX_WIDTH } from '../common/image';
import { jpegName, type ImagePicker, type PickedImage } from '../common/camera';
import { limitWidthJpeg } from './image';

interface ChooseOptions {
  accept: string;
  capture?: 'environment' | 'user';
  multiple?: boolean;
}

/**
 * Opens the file chooser and resolves with the chosen files, or none when it
 * was dismissed. Must run within a user gesture (a tap); without one the
 * browser refuses to open the chooser and this throws.
 */
export function chooseFiles(options: ChooseOptions, doc: Document = document): Promise<File[]> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = options.accept;
  input.multiple = options.multiple ?? false;
  if (options.capture) input.setAttribute('capture', options.capture);
  input.style.display = 'none';
  input.dataset.picker = options.capture ? 'camera' : 'library';
  doc.body.append(input);
  return new Promise<File[]>((resolve, reject) => {
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    try {
      // showPicker reports a missing user gesture instead of silently doing nothing.
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch (e) {
      input.remove();
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

async function toPicked(file: File): Promise<PickedImage> {
  return { name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
}

export class BrowserImagePicker implements ImagePicker {
  /** `doc` defaults to the page's document, looked up on each call. */
  constructor(
    private readonly maxWidth: number = CAMERA_MAX_WIDTH,
    private readonly doc?: Document,
  ) {}

  async pickCameraImage(): Promise<PickedImage | null> {
    const [file] = await chooseFiles({ accept: 'image/*', capture: 'environment' }, this.doc ?? document);
    if (!file) return null;
    const picked = await toPicked(file);
    const { bytes, changed } = await limitWidthJpeg(picked.bytes, this.maxWidth);
    return changed ? { name: jpegName(picked.name), type: 'image/jpeg', bytes } : picked;
  }

  async pickMultiImage(): Promise<PickedImage[]> {
    const files = await chooseFiles({ accept: 'image/*', multiple: true }, this.doc ?? document);
    return Promise.all(files.map(toPicked));
  }
}

export const imagePicker: ImagePicker = new BrowserImagePicker();
