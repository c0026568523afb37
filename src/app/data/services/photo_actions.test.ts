/*
 * Checks the photo operations against real files: every test gets a temporary folder that the
 * local services and the file port share, and an application service whose camera, resizing and
 * toasts are fakes. Photos are queued in the fake picker, go through the service to disk and into
 * gallery records, and are then read back from the folder and from the gallery service. Failures
 * are injected by making a single write or copy reject, after which the tests look at both the
 * toast and what the records still hold.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker } from '../../../platform/node/camera';
import { FsFilePort } from '../../../platform/node/fs_file_port';
import { isFilePath } from '../../utils/platform_checks';
import type { AppRepository } from '../repository/app_repository';
import { CustomPicture, DataState, Drawing, Fault, PhotoKind, Project } from '../models';
import { AppService } from './app_service';
import {
  PHOTO_SAVE_FAILED,
  photoChangeFailed,
  resizedPath,
  SAVED_TO_TABLET,
  type PhotoPlatform,
} from './photo_actions';
import { removeRoot, startLocalServices, tempRoot, type LocalServices } from './test_support';

/**
 * `fill` tells one photo from another when files are compared. The leading 0xff matters too: the
 * fake resizer below refuses bytes that start with anything else.
 */
const jpegBytes = (fill: number) => new Uint8Array([0xff, 0xd8, fill, fill, 0xff, 0xd9]);

describe('resizedPath', () => {
  // The search for ".jpg" is case-sensitive, so "IMG_1.JPG" takes the other branch and is cut at
  // its last dot. In ".hidden" that dot is at index 0, which does not count as an extension, so
  // the whole name is kept.
  it.each([
    ['/photos/a.jpg', '/photos/a_resized.jpg'],
    // only the first ".jpg" is replaced
    ['/photos/a.jpg.jpg', '/photos/a_resized.jpg.jpg'],
    ['/photos/a.jpgx.jpg', '/photos/a_resized.jpgx.jpg'],
    // no ".jpg": the extension gives way, so the picked file itself is never replaced
    ['/photos/a.png', '/photos/a_resized.jpg'],
    ['/photos/IMG_1.JPG', '/photos/IMG_1_resized.jpg'],
    ['/photos/a', '/photos/a_resized.jpg'],
    ['/photos/.hidden', '/photos/.hidden_resized.jpg'],
    // a ".jpg" in a folder name is not the file's
    ['/in.jpg/a.png', '/in.jpg/a_resized.jpg'],
  ])('%s → %s', (path, out) => {
    expect(resizedPath(path)).toBe(out);
    // An equal path would make `compressImage` write the resized bytes over the picked file.
    expect(resizedPath(path)).not.toBe(path);
  });
});

describe('photo operations of the application service', () => {
  let root: string;
  let local: LocalServices;
  let app: AppService;
  let picker: FakeImagePicker;
  let toasts: string[];
  let sharedRoot: string | null;
  let files: FsFilePort;
  const resized: Uint8Array[] = [];

  beforeEach(async () => {
    root = await tempRoot();
    local = await startLocalServices(root);
    // The port has the same root as `onDisk`, so "/photos/p1.jpg" names one file for both.
    files = new FsFilePort(root);
    picker = new FakeImagePicker();
    toasts = [];
    // "/" puts the shared storage at the port's own root, so copies land under "/Pictures" in the
    // temporary folder.
    sharedRoot = '/';
    const photo: PhotoPlatform = {
      picker,
      files,
      // Any accepted image becomes the same 0x55 bytes, so a resized file can be told from its
      // source; a refused one rejects as an undecodable file would.
      resizeToJpeg: async (bytes) => {
        if (bytes[0] !== 0xff) throw new Error('the file is not a readable image');
        resized.push(bytes);
        return jpegBytes(0x55);
      },
      // Read at each call, so a test can take the shared storage away after the service is built.
      sharedStorageRoot: () => sharedRoot,
      toast: (text) => toasts.push(text),
    };
    app = new AppService({} as AppRepository, local.data, local.gallery, { photo });
    app.currentProject.value = new Project({ seq: '77' });
  });

  afterEach(async () => {
    // The services were started on this folder, so they are closed before it is deleted.
    await local.close();
    await removeRoot(root);
  });

  // Reads past the file port, straight from the folder. `join` keeps a path with a leading "/"
  // under the root.
  const onDisk = (path: string) => readFile(join(root, path));

  it('writes a camera photo to a file of its own, and gives nothing when cancelled', async () => {
    picker.cameraQueue.push({ name: 'image.jpg', type: 'image/jpeg', bytes: jpegBytes(1) });
    picker.cameraQueue.push({ name: 'image.jpg', type: 'image/jpeg', bytes: jpegBytes(2) });
    const first = await app.pickCameraImage();
    const second = await app.pickCameraImage();
    // The file's name is the fresh id, and only the extension comes from the picked "image.jpg".
    expect(first).toMatch(/^\/photos\/\d{17,20}\.jpg$/);
    expect(isFilePath(first)).toBe(true);
    // two photos of the same name do not share a file
    expect(second).not.toBe(first);
    // `readFile` gives a `Buffer` and the expected value is a `Uint8Array`; spreading both into
    // plain arrays compares the bytes alone.
    expect([...(await onDisk(first!))]).toEqual([...jpegBytes(1)]);
    expect([...(await onDisk(second!))]).toEqual([...jpegBytes(2)]);
    // Both queued photos are used up, so this call stands for a cancelled camera.
    expect(await app.pickCameraImage()).toBeNull();
  });

  it('copies a photo into the shared picture folder, replacing one of the same name', async () => {
    await files.makeDirectory('/photos');
    await files.writeFile('/photos/p1.jpg', jpegBytes(1));
    expect(await app.savePhotoToExternal('/photos/p1.jpg')).toBe('/Pictures/Mirevo/Vesk/p1.jpg');
    await files.writeFile('/photos/p1.jpg', jpegBytes(2));
    expect(await app.savePhotoToExternal('/photos/p1.jpg')).toBe('/Pictures/Mirevo/Vesk/p1.jpg');
    expect([...(await onDisk('Pictures/Mirevo/Vesk/p1.jpg'))]).toEqual([...jpegBytes(2)]);
    expect(toasts).toEqual([SAVED_TO_TABLET, SAVED_TO_TABLET]);
  });

  it('fails the copy, without the toast, when there is no shared storage or no such file', async () => {
    // Shared storage is still there at this point, so the failure comes from the copy itself,
    // which runs before the toast.
    await expect(app.savePhotoToExternal('/photos/missing.jpg')).rejects.toThrow();
    sharedRoot = null;
    await files.makeDirectory('/photos');
    await files.writeFile('/photos/p1.jpg', jpegBytes(1));
    // The message is matched because the file now exists: only the missing shared storage may be
    // the cause.
    await expect(app.savePhotoToExternal('/photos/p1.jpg')).rejects.toThrow('shared storage');
    expect(toasts).toEqual([]);
  });

  it('writes the resized copy beside the picked file and keeps the picked file', async () => {
    await files.makeDirectory('/photos');
    await files.writeFile('/photos/pick.jpg', jpegBytes(1));
    expect(await app.compressImage('/photos/pick.jpg')).toBe('/photos/pick_resized.jpg');
    expect([...(await onDisk('photos/pick_resized.jpg'))]).toEqual([...jpegBytes(0x55)]);
    expect([...(await onDisk('photos/pick.jpg'))]).toEqual([...jpegBytes(1)]);

    await files.writeFile('/photos/note.txt', new TextEncoder().encode('not an image'));
    // The text starts with "n" and not 0xff, so the resizer rejects. Resizing comes before the
    // write, which is why no "note_resized.jpg" is left behind.
    await expect(app.compressImage('/photos/note.txt')).rejects.toThrow('not a readable image');
    expect(await files.exists('/photos/note_resized.jpg')).toBe(false);
  });

  describe("the menu's camera entry", () => {
    // Queues one shot; a test that skips this gets a cancelled camera.
    const take = () => picker.cameraQueue.push({ name: 'shot.jpg', type: 'image/jpeg', bytes: jpegBytes(3) });

    it('makes a "기타" photo without dong and floor name when no drawing is open', async () => {
      take();
      app.leftBarExpanded.value = true;
      await app.cameraSelected();
      const [record] = local.gallery.PictureList;
      expect(record.kind).toBe(PhotoKind.OTHER);
      // The record points at the copy in the shared folder, not at the first file under "/photos".
      expect(record.file_path).toMatch(/^\/Pictures\/Mirevo\/Vesk\/\d+\.jpg$/);
      expect(record.thumb).toBe(record.file_path);
      expect([record.project_seq, record.drawing_seq, record.dong, record.floor_name]).toEqual([
        '77',
        null,
        null,
        null,
      ]);
      expect(record.state).toBe(DataState.NEW);
      expect([...(await onDisk(record.file_path!))]).toEqual([...jpegBytes(3)]);
      expect(app.leftBarExpanded.value).toBe(false);
      expect(app.needUpdateFlag.value).toBe(true);
      expect(local.gallery.otherPictures.value.map((p) => p.pid)).toEqual([record.pid]);
    });

    it('makes a "현황" photo with the open drawing\'s dong and its floor name from the drawing list', async () => {
      app.drawings.value = [
        new Drawing({ seq: '5', floor_name: '지하 1층' }),
        new Drawing({ seq: '6', floor_name: '3층' }),
      ];
      // The open drawing's own floor name is set to "stale" to show that it is not used: the name
      // comes from the entry of the list with the same seq, here "3층".
      app.currentDrawing.value = new Drawing({ seq: '6', dong: '101동', floor_name: 'stale', memo_list: [] });
      take();
      await app.cameraSelected();
      const [record] = local.gallery.PictureList;
      expect([record.kind, record.dong, record.floor_name, record.drawing_seq]).toEqual([
        PhotoKind.CURRENT_STATE,
        '101동',
        '3층',
        '6',
      ]);
      expect(local.gallery.statusPictures.value).toHaveLength(1);
    });

    it('keeps the photo where it was taken when the inspector goes elsewhere while it is copied', async () => {
      app.drawings.value = [new Drawing({ seq: '6', floor_name: '3층' })];
      app.currentDrawing.value = new Drawing({ seq: '6', dong: '101동', memo_list: [] });
      let copied!: () => void;
      // The real method is bound before the spy replaces it, so the held-up copy can still be
      // carried out afterwards.
      const copyFile = files.copyFile.bind(files);
      vi.spyOn(files, 'copyFile').mockImplementationOnce(async (from, to) => {
        await new Promise<void>((resolve) => (copied = resolve));
        return copyFile(from, to);
      });
      take();
      const taking = app.cameraSelected();
      // `copied` is set once the copy has begun, which is after `cameraSelected` has read the
      // project and drawing. Changing them sooner would test nothing.
      await vi.waitFor(() => expect(copied).toBeDefined());
      // back to the project list, and into another project
      app.currentDrawing.value = new Drawing();
      app.currentProject.value = new Project({ seq: '78' });
      copied();
      await taking;
      const [record] = local.gallery.PictureList;
      expect([record.project_seq, record.drawing_seq, record.kind, record.dong, record.floor_name]).toEqual([
        '77',
        '6',
        PhotoKind.CURRENT_STATE,
        '101동',
        '3층',
      ]);
    });

    // Each part is a function because the table is built before `beforeEach` has run; `local` and
    // `files` have no value until then.
    it.each([
      ['the gallery box cannot write the record', () => vi.spyOn(local.gallery.gallery_box, 'put')],
      ['the shared picture folder cannot take the copy', () => vi.spyOn(files, 'copyFile')],
    ])('tells a photo that was not kept when %s, and the menu stays open', async (_, part) => {
      part().mockRejectedValueOnce(new Error('저장 공간이 부족합니다.'));
      take();
      app.leftBarExpanded.value = true;
      await app.cameraSelected();
      // The last toast is checked, since a failed record comes after a copy that succeeded and has
      // already shown its own toast.
      expect(toasts.at(-1)).toBe(PHOTO_SAVE_FAILED);
      expect(local.gallery.PictureList).toEqual([]);
      expect(local.gallery.otherPictures.value).toEqual([]);
      expect(app.needUpdateFlag.value).toBe(false);
      expect(app.leftBarExpanded.value).toBe(true);
    });

    it('changes nothing when the camera is cancelled', async () => {
      app.leftBarExpanded.value = true;
      await app.cameraSelected();
      expect(local.gallery.PictureList).toEqual([]);
      expect(toasts).toEqual([]);
      expect(app.leftBarExpanded.value).toBe(true);
    });
  });

  it("copies a fault's place and categories into its photo record and keeps its state", async () => {
    const base = { kind: PhotoKind.FAULT, project_seq: '77', floor_name: '3층' };
    await local.gallery.addPicture(new CustomPicture({ ...base, pid: 'p1', state: DataState.NOT_CHANGED }));
    await local.gallery.addPicture(new CustomPicture({ ...base, pid: 'p2', state: DataState.EDITED }));
    await local.gallery.addPicture(new CustomPicture({ ...base, pid: 'p3', state: DataState.NOT_CHANGED }));
    const fault = new Fault({
      dong: '102동',
      location: '거실',
      cate1_seq: '4',
      cate2: '8, 9',
      length: '1.5',
      width: '0.3',
      floor: '3',
    });
    // The calls are not awaited: the record's fields change at once and only the write goes on
    // later. "8, 9" is split into the seqs "8" and "9".
    app.changeFaultPictureInfo('p1', fault);
    app.changeFaultPictureInfo('p2', new Fault({ ...fault, cate2: null, floor_name: '4층' }));
    // No record has this pid, so the call returns without effect; the count of three at the end
    // shows that none was made.
    app.changeFaultPictureInfo('nobody', fault);
    // a blank category in the fault's text becomes no category seq "" on the photo
    app.changeFaultPictureInfo('p3', new Fault({ ...fault, cate2: ', 14' }));

    const p1 = local.gallery.getPicture('p1')!;
    expect([p1.dong, p1.location, p1.cate1_seq, p1.cate2_seq, p1.length, p1.width]).toEqual([
      '102동',
      '거실',
      '4',
      ['8', '9'],
      '1.5',
      '0.3',
    ]);
    // the fault's floor number is no floor name: the record keeps the drawing's
    expect(p1.floor_name).toBe('3층');
    expect(p1.state).toBe(DataState.NOT_CHANGED);
    const p2 = local.gallery.getPicture('p2')!;
    expect([p2.cate2_seq, p2.floor_name, p2.state]).toEqual([null, '4층', DataState.EDITED]);
    expect(local.gallery.getPicture('p3')!.cate2_seq).toEqual(['14']);
    expect(local.gallery.PictureList).toHaveLength(3);
  });

  it("a fault's data that the photo record cannot take is told, and the record stays as it was", async () => {
    await local.gallery.addPicture(
      new CustomPicture({
        kind: PhotoKind.FAULT,
        project_seq: '77',
        pid: 'p1',
        location: '주방',
        cate1_seq: '2',
      }),
    );
    // Set after `addPicture`, so the rejection meets the write of the change and not the one that
    // adds the record.
    vi.spyOn(local.gallery.gallery_box, 'put').mockRejectedValueOnce(new Error('저장 공간이 부족합니다.'));
    app.changeFaultPictureInfo('p1', new Fault({ location: '거실', cate1_seq: '4', cate2: '8' }));
    // The method returns no promise, so the toast is the sign that the failed write has been
    // handled.
    await vi.waitFor(() => expect(toasts).toEqual([photoChangeFailed(new Error('저장 공간이 부족합니다.'))]));
    const p1 = local.gallery.getPicture('p1')!;
    // The change had been made in memory before the write failed; the old values show that it was
    // taken back.
    expect([p1.location, p1.cate1_seq, p1.cate2_seq]).toEqual(['주방', '2', null]);
  });
});
