/**
 * The project list's controller on the real application service, gallery and server client,
 * against the stand-in server: its loads as the latest search makes them, and the covers it
 * settles after the gallery has merged the project's photos.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Overlay } from '../../../../platform/common/overlay';
import { TEST_EMAIL, TEST_PASSWORD, type Connected } from '../../../data/api/test_support';
import type { AppService } from '../../../data/services/app_service';
import {
  startServiceOnServer,
  type LocalServices,
  type ServiceOnServer,
} from '../../../data/services/test_support';
import { ProjectListController } from './project_list_controller';

let services: ServiceOnServer;
let net: Connected;
let local: LocalServices;
let overlay: Overlay;
let app: AppService;

beforeEach(async () => {
  services = await startServiceOnServer('/project-list');
  ({ net, local, overlay, app } = services);
});

afterEach(() => services.close());

describe('overlapping project list loads', () => {
  it('keep the answer of the latest search, also when the first one answers last', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    const list = new ProjectListController(app, local.gallery, overlay, net.navigator);
    net.server.fail('/vesk/project_list', { kind: 'delay', ms: 400 }, { times: 1 });
    list.search('별관');
    await vi.waitFor(() => expect(net.server.requestsTo('/vesk/project_list')).toHaveLength(1));
    list.search('아파트');
    await vi.waitFor(() => expect(net.server.requestsTo('/vesk/project_list')).toHaveLength(2));
    await vi.waitFor(() => expect(app.projects.value.map((p) => p.seq)).toEqual(['11']));
    // the busy overlay went with the latest answer; the late one changes nothing when it comes
    await vi.waitFor(() => expect(overlay.isShowing).toBe(false));
    await new Promise((r) => setTimeout(r, 500));
    expect(app.projects.value.map((p) => p.seq)).toEqual(['11']);
    expect(list.searchText).toBe('아파트');
    expect(overlay.isShowing).toBe(false);
  });
});

describe('covers and the gallery merge', () => {
  it('keeps the project’s cover photo "전경", so the next project list load keeps the cover', async () => {
    await app.signIn(TEST_EMAIL, TEST_PASSWORD);
    const list = new ProjectListController(app, local.gallery, overlay, net.navigator);
    await list.fetchData();
    const coverPid = '20250203090000000';
    expect(app.projects.value.find((p) => p.seq === '12')?.picture_pid).toBe(coverPid);
    // opening the project: it becomes current and its photos are merged
    app.currentProject.value = app.projects.value.find((p) => p.seq === '12')!;
    await local.gallery.fetchGalleryPictures();
    expect(local.gallery.coverPictures.value.map((p) => p.pid)).toEqual([coverPid]);
    expect(local.gallery.getPicture(coverPid)?.kind).toBe('전경');
    // the fault photo of the same list still becomes a "결함" record
    expect(local.gallery.faultPictures.value.map((p) => p.seq)).toEqual(['51']);

    await list.fetchData();
    expect(app.projects.value.find((p) => p.seq === '12')).toMatchObject({
      picture_pid: coverPid,
      picture: `${net.server.url}/files/pictures/52.png`,
    });
  });
});
