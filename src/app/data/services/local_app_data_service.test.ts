/*
 * Runs the local app data service, and the gallery service beside it, on files under a temporary
 * root that is made anew before each test and removed after it. Two variables hold that root and
 * the running services; a test that restarts them assigns the new set back, so the clean-up closes
 * the one now in use. The cases cover plain reads and writes, refused passwords, writes that come
 * before the start, failed starts, reopening from disk, and a second store waiting for the first
 * to let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore } from '../../../platform/node/credential_store';
import { FsFilePort } from '../../../platform/node/fs_file_port';
import { Registry } from '../../../platform/common/registry';
import { CustomPicture, DataState, Fault, Marker, UpdateHistoryItem, User } from '../models';
import { APP_BOX_NAMES, LocalAppDataService } from './local_app_data_service';
import { LocalGalleryDataService } from './local_gallery_data_service';
import { KeyValueStore } from './store/key_value_store';
import { allFiles, removeRoot, startLocalServices, tempRoot, type LocalServices } from './test_support';

const user = (seq: string, email: string) =>
  new User({
    seq,
    email,
    name: '김점검',
    company_name: '미래안전',
    avatar_file: '',
    role: '1',
    machine_engineer_grade: '특급',
  });

/**
 * The second entry has an empty list of changes, so the round trip through the box also covers a
 * release with no lines.
 */
const history = [
  new UpdateHistoryItem({
    version: '1.0.3',
    history: ['사진 업로드 개선', '버그 수정'],
    update_date: '2024-05-02',
  }),
  new UpdateHistoryItem({ version: '1.0.2', history: [], update_date: '2024-04-01' }),
];

/**
 * The overrides are spread last, so they win over the defaults: photo('p-fault', { fid: 'f1', seq:
 * '9' }) has seq '9' in place of null and keeps the kind '결함'.
 */
const photo = (pid: string, extra: Partial<CustomPicture> = {}) =>
  new CustomPicture({
    pid,
    seq: null,
    project_seq: '7',
    kind: '결함',
    file_path: `/pics/${pid}.jpg`,
    thumb: `/pics/${pid}.jpg`,
    no: '1',
    state: DataState.NEW,
    ...extra,
  });

let root: string;
let services: LocalServices;

/** A file port whose box files cannot be opened (a broken disk). */
class UnopenablePort extends FsFilePort {
  /**
   * Being async, this gives a rejected promise instead of throwing at the call, so the failure
   * travels through the awaited box opening into the service's start.
   */
  override async openRandomAccess(): Promise<never> {
    throw new Error('the disk cannot be read');
  }
}

beforeEach(async () => {
  root = await tempRoot();
  services = await startLocalServices(root);
});

afterEach(async () => {
  // The services close before their directory is removed, because they still hold the box files in
  // it.
  await services.close();
  await removeRoot(root);
});

describe('LocalAppDataService', () => {
  it('gives nothing on a first run', async () => {
    const { data } = services;
    // The boxes are open by now, so null means that nothing is stored; before the start the same
    // getter throws.
    expect(data.getLastLoginUser()).toBeNull();
    expect(await data.getConfigValue()).toBeNull();
    expect(data.getUpdateHistory()).toBeNull();
  });

  it('opens every box in order and keeps the password out of the boxes', async () => {
    const { data, store, credentials } = services;
    for (const name of APP_BOX_NAMES) expect(store.isBoxOpen(name)).toBe(true);
    await data.setConfigValue('pw-1');
    // The empty text is written like any other value and does not delete the key. The read
    // therefore gives '' and not null, and 'saved_pw' is still listed.
    await data.setConfigValue('');
    expect(await data.getConfigValue()).toBe('');
    expect(credentials.keys()).toEqual(['saved_pw']);
  });

  it.each([
    { name: 'a password', password: 'pw-of-the-second', fails: true },
    { name: 'the empty text (forgetting)', password: '', fails: false },
  ])(
    'a credential store that refuses $name drops the password remembered before',
    async ({ password, fails }) => {
      const { data, credentials } = services;
      await data.writeLastLoginUser(user('1', 'first@example.com'));
      await data.setConfigValue('pw-of-the-first');
      // the next inspector is the last user now; the store takes no new value
      await data.writeLastLoginUser(user('2', 'second@example.com'));
      const refusal = new DOMException('full', 'QuotaExceededError');
      // The spy is set after the first password went in, so that write succeeds and there is an
      // old value to drop. The delete is left working.
      vi.spyOn(credentials, 'write').mockRejectedValue(refusal);
      const set = data.setConfigValue(password);
      // A real password that was not kept must be reported, and as the same error object. For the
      // empty text the old password's removal already does what was asked, so the call resolves.
      if (fails) await expect(set).rejects.toBe(refusal);
      else await set;
      expect(await data.getConfigValue()).toBeNull();
    },
  );

  it('a refused write whose old password cannot be dropped either fails with the refusal', async () => {
    const { data, credentials } = services;
    await data.setConfigValue('pw-of-the-first');
    const refusal = new DOMException('full', 'QuotaExceededError');
    vi.spyOn(credentials, 'write').mockRejectedValue(refusal);
    // With the delete failing too, the old password may still be there, so even the empty text
    // must reject. The service rethrows the write's error, not 'broken'.
    vi.spyOn(credentials, 'delete').mockRejectedValue(new Error('broken'));
    await expect(data.setConfigValue('')).rejects.toBe(refusal);
  });

  it('keeps the second copy of a marker put twice, and skips one without a mid', async () => {
    const { data } = services;
    await data.putMarker(new Marker({ mid: 'm1', no: '1' }));
    await data.putMarker(new Marker({ mid: 'm1', no: '2' }));
    await data.putMarker(new Marker({ mid: null, no: '3' }));
    expect(data.marker_box.keys()).toEqual(['m1']);
    expect(data.marker_box.get('m1')?.no).toBe('2');
  });

  it('refuses use before its start, and reports a failed start through started and ready', async () => {
    const files = new FsFilePort(root);
    const early = new LocalAppDataService({ files, credentials: new MemoryCredentialStore() });
    // Nobody called onInit, so the user box is still null and the getter throws at once instead of
    // returning a promise.
    expect(() => early.getLastLoginUser()).toThrow(/not open/);

    // A box file that cannot be opened fails the start.
    const second = new LocalAppDataService({
      files: new UnopenablePort(`${root}/broken`),
      credentials: new MemoryCredentialStore(),
      store: new KeyValueStore(),
    });
    const registry = new Registry();
    // The failure is intended here, so the registry's error handler is replaced by one that does
    // nothing.
    registry.onError = () => {};
    registry.put(LocalAppDataService, second, { permanent: true });
    await expect(registry.ready(LocalAppDataService)).rejects.toThrow();
    await expect(second.started).rejects.toThrow();
    expect(second.startState.value.kind).toBe('failed');
  });
});

describe('writes made while the boxes are still opening', () => {
  it('wait for the start and land, or fail with it', async () => {
    const otherRoot = await tempRoot();
    const store = new KeyValueStore();
    try {
      const data = new LocalAppDataService({
        files: new FsFilePort(otherRoot),
        credentials: new MemoryCredentialStore(),
        store,
      });
      // The start-up screen's answer can come before the boxes are open.
      const writes = Promise.all([
        data.putUpdateHistory(history),
        data.writeLastLoginUser(user('3', 'early@example.com')),
        data.putMarker(new Marker({ mid: 'm9', no: '1' })),
      ]);
      // The start must be awaited before the writes: they wait for it, so awaiting them first
      // would never end.
      await data.onInit();
      await writes;
      expect(data.getUpdateHistory()?.map((h) => h.version)).toEqual(['1.0.3', '1.0.2']);
      expect(data.getLastLoginUser()?.email).toBe('early@example.com');
      expect(data.marker_box.keys()).toEqual(['m9']);
    } finally {
      // The service has no close method of its own, so the test closes the store it passed in.
      await store.close();
      await removeRoot(otherRoot);
    }

    // A box file that cannot be opened fails this start.
    const failing = new LocalAppDataService({
      files: new UnopenablePort(`${root}/broken`),
      credentials: new MemoryCredentialStore(),
      store: new KeyValueStore(),
    });
    // This write is already waiting when the start fails, and it must reject too instead of
    // hanging.
    const write = failing.putUpdateHistory(history);
    await expect(failing.onInit()).rejects.toThrow();
    await expect(write).rejects.toThrow();
  });
});

describe('the local store across runs', () => {
  it('reads back the user, the history, the markers with their photos and the photo records', async () => {
    const { data, gallery, credentials } = services;
    const stored = user('11', 'kim@example.kr');
    const fault = new Fault({
      fid: 'f1',
      seq: '300',
      picture_list: [photo('p-fault', { fid: 'f1', seq: '9' })],
    });
    const marker = new Marker({ mid: 'm1', seq: '200', no: '1', fault_list: [fault] });
    // The second pid is the first one's 17 digits plus '456'. As texts the shorter sorts first,
    // which is also the order in which they are added and later expected.
    const photos = [photo('20240501101010123'), photo('20240501101010123456', { kind: '전경', no: '2' })];

    await data.writeLastLoginUser(stored);
    await data.putUpdateHistory(history);
    await data.putMarker(marker);
    for (const p of photos) await gallery.addPicture(p);
    // The user must be written before this, since the service takes the account name from the
    // stored last user.
    await data.setConfigValue('s3cret-pass!');
    // kept under the last user's e-mail, as a password store shows it
    expect(credentials.accounts.get('saved_pw')).toBe(stored.email);
    // Without this close, the restart on the same root would wait for the boxes to be released.
    await services.close();

    // The same credential store is handed on, because the password is not in the files under the
    // root.
    services = await startLocalServices(root, { credentials });
    const again = services;
    expect(again.data.getLastLoginUser()?.toJson()).toEqual(stored.toJson());
    expect(again.data.getUpdateHistory()?.map((h) => h.toJson())).toEqual(history.map((h) => h.toJson()));
    expect(again.data.marker_box.get('m1')?.toJson()).toEqual(marker.toJson());
    expect(again.gallery.PictureList.map((p) => p.toJson())).toEqual(photos.map((p) => p.toJson()));
    expect(await again.data.getConfigValue()).toBe('s3cret-pass!');

    const files = await allFiles(root);
    // An empty file list would let the loop below pass without checking anything.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(file.bytes.includes('s3cret-pass!'), file.path).toBe(false);
  });
});

describe('a store held by another holder (the application open in another tab)', () => {
  it('makes both services wait, saying so, and start with what the first wrote once it closes', async () => {
    await services.data.writeLastLoginUser(user('11', 'kim@example.kr'));
    await services.gallery.addPicture(photo('20240501101010123'));
    const files = new FsFilePort(root);
    const store = new KeyValueStore();
    const data = new LocalAppDataService({ files, credentials: new MemoryCredentialStore(), store });
    const gallery = new LocalGalleryDataService({ files, store });
    // Not awaited yet: these starts can finish only after the first services close further down.
    const starts = Promise.all([data.onInit(), gallery.onInit()]);
    const kinds = () => [data.startState.value.kind, gallery.startState.value.kind];
    await vi.waitFor(() => expect(kinds()).toEqual(['waiting', 'waiting']));
    // The pause shows that the waiting lasts while the first holder is open and is not just a
    // passing state.
    await new Promise((r) => setTimeout(r, 50));
    expect(kinds()).toEqual(['waiting', 'waiting']);

    await services.close();
    await starts;
    // The second store now holds the files, so it becomes the one that the clean-up closes.
    services = { ...services, data, gallery, store, close: () => store.close() };
    expect(kinds()).toEqual(['started', 'started']);
    expect(data.getLastLoginUser()?.email).toBe('kim@example.kr');
    expect(gallery.PictureList.map((p) => p.pid)).toEqual(['20240501101010123']);
  });
});
