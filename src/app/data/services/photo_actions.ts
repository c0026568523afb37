/**
 * The camera and photo file operations of the application service: taking a photo, copying it
 * into the tablet's shared picture folder, the resized copy of a library photo, the left menu's
 * camera entry and keeping a fault's photo records in step with the fault.
 *
 * Photo files live in the file port: a taken photo is written to "/photos/<id>.<ext>", and photo
 * records hold these absolute paths (a leading "/"; the port reads them relative to its root).
 */
import type { ImagePicker, PickedImage } from '../../../platform/common/camera';
import { joinPath, pathParts, type FilePort } from '../../../platform/common/file_port';
import type { Rx } from '../../../platform/common/observable';
import { splitCate2 } from '../../utils/cate_string';
import { logError } from '../../utils/log';
import { baseName } from '../../utils/platform_checks';
import { DataState, PhotoKind, type CustomPicture, type Drawing, type Fault, type Project } from '../models';
import type { NewPictureArgs } from './app_service';

/** Where taken and picked photos are written within the file port. */
export const PHOTO_DIRECTORY = '/photos';

/** The shared picture folder, under the root of the shared storage. */
export const SHARED_PICTURE_FOLDER = 'Pictures/Mirevo/Vesk';

export const SAVED_TO_TABLET = '사진이 태블릿에 저장되었습니다.';

/** A photo taken or picked whose file or record could not be kept. */
export const PHOTO_SAVE_FAILED = '사진을 저장하지 못했습니다.';

/** What the store said when it did not take a photo's write. */
function storeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A change of a photo's record (its kind, location or fault's data) that the store did not take. */
export function photoChangeFailed(error: unknown): string {
  return `사진 정보를 저장하지 못했습니다. ${storeFailure(error)}`;
}

/** A photo's deletion that the store did not take (the gallery's, the viewer's, a memo's, a site check slot's). */
export function photoDeleteFailed(error: unknown): string {
  return `사진 삭제에 실패했습니다. ${storeFailure(error)}`;
}

const RESIZED_SUFFIX = '_resized.jpg';

/** The device pieces the photo operations use. */
export interface PhotoPlatform {
  picker: ImagePicker;
  files: FilePort;
  /**
   * Decodes an image (any format the decoder knows), applies its EXIF orientation, resizes it to
   * exactly 1200 × 900 by nearest-neighbour sampling and encodes it as a quality-100 baseline JPEG.
   */
  resizeToJpeg(bytes: Uint8Array): Promise<Uint8Array>;
  /**
   * The root of the tablet's shared storage within the file port ("/" when the port's root stands
   * for it), or nothing when there is no shared storage.
   */
  sharedStorageRoot(): string | null;
  toast(text: string): void;
}

/** What the photo operations read and write of the application service. */
export interface PhotoHost {
  readonly currentDrawing: Rx<Drawing>;
  readonly drawings: Rx<Drawing[]>;
  readonly currentProject: Rx<Project>;
  readonly leftBarExpanded: Rx<boolean>;
  readonly galleryService: {
    getPicture(pid: string): CustomPicture | null;
    /** Changes the record and writes it; a write that fails takes the change back. */
    changeRecord(picture: CustomPicture, change: () => void): Promise<void>;
    loadGalleryFromStore(): void;
  };
  createId(): string;
  /** Makes the record and resolves once the gallery box holds it; fails when the write fails. */
  storeNewPicture(...args: NewPictureArgs): Promise<CustomPicture>;
}

/** The path with a leading "/", as photo records hold it. */
function absolute(path: string): string {
  return `/${pathParts(path).join('/')}`;
}

/**
 * The path of a picked photo's resized copy: the first ".jpg" of the file's name becomes
 * "_resized.jpg". A name without ".jpg" loses its extension, if it has one, for "_resized.jpg"
 * ("a.png" → "a_resized.jpg"), so the copy never takes the picked file's own path. Only the
 * name is looked at: a ".jpg" in a folder name would put the copy in a folder that is not there.
 */
export function resizedPath(path: string): string {
  const slash = path.lastIndexOf('/') + 1;
  const dir = path.slice(0, slash);
  const name = path.slice(slash);
  const jpg = name.indexOf('.jpg');
  if (jpg >= 0) return dir + name.slice(0, jpg) + RESIZED_SUFFIX + name.slice(jpg + '.jpg'.length);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return dir + stem + RESIZED_SUFFIX;
}

/** The extension a picked photo's file takes: its own (lower case), or ".jpg" when it has none. */
function extensionOf(picked: PickedImage): string {
  const dot = picked.name.lastIndexOf('.');
  const ext = dot > 0 ? picked.name.slice(dot).toLowerCase() : '';
  return /^\.[a-z0-9]{1,5}$/.test(ext) ? ext : '.jpg';
}

export class PhotoActions {
  constructor(
    private readonly host: PhotoHost,
    private readonly platform: () => PhotoPlatform,
  ) {}

  /**
   * Writes a picked photo to a file of its own under the photo directory (a fresh client id as its
   * name, so two photos never share a file) and gives the file's path.
   */
  async storePickedImage(picked: PickedImage): Promise<string> {
    const { files } = this.platform();
    await files.makeDirectory(PHOTO_DIRECTORY);
    const path = joinPath(PHOTO_DIRECTORY, `${this.host.createId()}${extensionOf(picked)}`);
    await files.writeFile(path, picked.bytes);
    return path;
  }

  /**
   * One photo from the rear camera (at most 1200 wide, quality 100), written to a file; gives its
   * path, or nothing when the inspector cancelled.
   */
  async pickCameraImage(): Promise<string | null> {
    const picked = await this.platform().picker.pickCameraImage();
    if (!picked) return null;
    return this.storePickedImage(picked);
  }

  /**
   * Photos from the library, each written to a file of its own as the camera's are; gives their
   * paths in the order picked (none when the inspector picked nothing). The chooser opens at once,
   * within the tap that called this.
   */
  async pickLibraryImages(): Promise<string[]> {
    const picked = await this.platform().picker.pickMultiImage();
    const paths: string[] = [];
    for (const image of picked) paths.push(await this.storePickedImage(image));
    return paths;
  }

  /**
   * Copies the photo file into the shared picture folder under its own name (replacing a file of
   * that name), shows the toast and gives the copy's path. Fails when there is no shared storage
   * or the copy fails.
   */
  async savePhotoToExternal(path: string): Promise<string> {
    const { files, sharedStorageRoot, toast } = this.platform();
    const root = sharedStorageRoot();
    if (root === null) throw new Error('The tablet has no shared storage for photos');
    const folder = joinPath(...pathParts(root), SHARED_PICTURE_FOLDER);
    await files.makeDirectory(folder);
    const copy = joinPath(folder, baseName(path));
    await files.copyFile(path, copy);
    toast(SAVED_TO_TABLET);
    return absolute(copy);
  }

  /**
   * The resized copy of a picked photo: 1200 × 900, oriented, a quality-100 baseline JPEG, written
   * beside the picked file (see `resizedPath`). Fails when the file is not an image.
   */
  async compressImage(path: string): Promise<string> {
    const { files, resizeToJpeg } = this.platform();
    const bytes = await resizeToJpeg(await files.readFile(path));
    const target = resizedPath(path);
    await files.writeFile(target, bytes);
    return target;
  }

  /**
   * The left menu's camera entry: a photo, its copy in the picture folder, and a new record for
   * it ("현황" with the open drawing's dong and floor name, or "기타" when no drawing is open).
   * A cancelled camera changes nothing. A photo whose file or record could not be kept is told,
   * and the menu stays as it was: a record the box does not hold would never go up.
   */
  async cameraSelected(): Promise<void> {
    const host = this.host;
    // the photo belongs where the menu was opened: the inspector may go elsewhere while it is copied
    const projectSeq = host.currentProject.value.seq;
    const drawing = host.currentDrawing.value;
    const drawingOpen = !!drawing.seq;
    const floorName = drawingOpen
      ? (host.drawings.value.find((d) => d.seq === drawing.seq)?.floor_name ?? null)
      : null;
    try {
      const photo = await this.pickCameraImage();
      if (photo === null) return;
      const copy = await this.savePhotoToExternal(photo);
      await host.storeNewPicture(
        copy,
        drawingOpen ? PhotoKind.CURRENT_STATE : PhotoKind.OTHER,
        host.createId(),
        projectSeq,
        copy,
        {
          dong: drawingOpen ? drawing.dong : null,
          drawingSeq: drawing.seq ?? null,
          floorName,
          dataState: DataState.NEW,
        },
      );
    } catch (error) {
      logError(error, 'AppService.cameraSelected');
      this.platform().toast(PHOTO_SAVE_FAILED);
      return;
    }
    host.leftBarExpanded.value = false;
    host.galleryService.loadGalleryFromStore();
  }

  /**
   * Copies a fault's place and category data into its photo record `pid` and starts the write;
   * the record's sync state stays. The record keeps its floor name unless the fault has one. A
   * write that fails leaves the record as it was, and is told.
   */
  changeFaultPictureInfo(pid: string, fault: Fault): void {
    const gallery = this.host.galleryService;
    const picture = gallery.getPicture(pid);
    if (!picture) return;
    gallery
      .changeRecord(picture, () => {
        picture.dong = fault.dong;
        picture.location = fault.location;
        picture.cate1_seq = fault.cate1_seq;
        picture.cate2_seq = splitCate2(fault.cate2);
        picture.length = fault.length;
        picture.width = fault.width;
        if (fault.floor_name != null) picture.floor_name = fault.floor_name;
      })
      .catch((error: unknown) => {
        logError(error, `AppService.changeFaultPictureInfo(pid:${pid})`);
        this.platform().toast(photoChangeFailed(error));
      });
  }
}
