import { format } from 'date-fns';
import type { ReactElement } from 'react';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, DEFAULT_SECRET, type RunningServer } from '../../server/server';
import { navigator } from '../platform/common/navigator';
import { Registry, registry } from '../platform/common/registry';
import { settings } from '../platform/common/settings';
import { MemoryCredentialStore } from '../platform/node/credential_store';
import { FsFilePort } from '../platform/node/fs_file_port';
import { AppAPI } from './data/api/app_api';
import { AppRepository } from './data/repository/app_repository';
import { AppService } from './data/services/app_service';
import { LocalAppDataService } from './data/services/local_app_data_service';
import { LocalGalleryDataService } from './data/services/local_gallery_data_service';
import { keyValueStore } from './data/services/store/key_value_store';
import { removeRoot, tempRoot } from './data/services/test_support';
import { LoginController } from './modules/login/controllers/login_controller';
import { AppPages } from './routes/app_pages';
import { Routes } from './constant/app_routes';
import { sessionExpiryDialog } from './widgets/dialogs';
import { Web3dView } from './widgets/web3d_view';
import {
  loadKoreanDateFormatting,
  SettingsUnavailableError,
  startApp,
  startFailureText,
  type StartPlatform,
} from './start';

/**
 * `registered` filters this list, so its result comes in this order, whatever the order of
 * registration was. The order of registration shows only through the growing lists in successive
 * steps.
 */
const services = [LocalAppDataService, LocalGalleryDataService, AppAPI, AppRepository, AppService] as const;

/** Which of the five services the registry knows at a moment. */
function registered(reg: Registry): string[] {
  return services.filter((s) => reg.isRegistered<unknown>(s)).map((s) => s.name);
}

/**
 * Node stand-ins for the device: every step is written down with the services the registry knew
 * when it ran.
 */
function standIns(root: string, reg: Registry, settingsText: () => string) {
  const steps: string[] = [];
  // The registry is read when the step runs, not when the platform is built, which is what makes
  // each note a snapshot.
  const note = (step: string) => steps.push(`${step} [${registered(reg).join(',')}]`);
  // Held in a variable because `setFileReader` must receive this same instance; the step notes
  // whether it did.
  const files = new FsFilePort(root);
  const platform: StartPlatform = {
    // Loads the text into the shared settings object, the one the server client is made with
    // below.
    loadSettings: async (path) => {
      note(`loadSettings ${path}`);
      settings.load(settingsText());
    },
    installHttpClientFactory: () => note('installHttpClientFactory'),
    holdLaunchScreen: () => note('holdLaunchScreen'),
    loadDateFormatting: async () => {
      note('loadDateFormatting');
      await loadKoreanDateFormatting();
    },
    files,
    credentials: new MemoryCredentialStore(),
    makeApi: () => {
      note('makeApi');
      return new AppAPI({ settings });
    },
    appServiceOptions: {},
    setFileReader: (reader) => note(`setFileReader ${reader === files}`),
    hideSystemBars: () => note('hideSystemBars'),
    lockLandscape: async () => note('lockLandscape'),
    // Sets the real route table and opens the route, so entering it runs the route's own binding.
    // The navigation promise is deliberately not awaited.
    runApp: (route, size) => {
      note(`runApp ${route} ${size.width}x${size.height}`);
      navigator.setRoutes(AppPages.routes);
      void navigator.offAllNamed(route);
    },
  };
  return { platform, steps };
}

describe('start-up', () => {
  // Stays undefined when the last test did not get as far as starting it, hence the optional call
  // in the clean-up.
  let server: RunningServer | undefined;
  const roots: string[] = [];
  const root = async () => {
    const r = await tempRoot();
    roots.push(r);
    return r;
  };

  afterAll(async () => {
    // The shared store is closed before the temporary folders are removed.
    await keyValueStore.close();
    await server?.close();
    for (const r of roots) await removeRoot(r);
  });

  it('stops before anything is registered when the settings file cannot be read', async () => {
    const reg = new Registry();
    const { platform, steps } = standIns(await root(), reg, () => '');
    platform.loadSettings = async () => {
      throw new Error('HTTP 404');
    };
    // The promise is kept because it is looked at twice: once for the type of the error and once
    // for the text made from it.
    const started = startApp(platform, reg);
    await expect(started).rejects.toBeInstanceOf(SettingsUnavailableError);
    // The replaced loader writes nothing down, so an empty list means that no later step ran.
    expect(steps).toEqual([]);
    expect(registered(reg)).toEqual([]);
    expect(startFailureText(await started.catch((e: unknown) => e))).toContain('.env');
  });

  it('fails, without showing the root view, when the server client cannot start on the settings', async () => {
    const reg = new Registry();
    // Replaces the registry's error handler with one that does nothing, as a failure is expected
    // here.
    reg.onError = () => {};
    // no base address for the chosen environment
    const { platform, steps } = standIns(await root(), reg, () => `ENVIRONMENT=production\nSECRET_KEY=x`);
    await expect(startApp(platform, reg)).rejects.toThrow('PROD_BASE_URL');
    expect(steps.some((s) => s.startsWith('runApp'))).toBe(false);
    // The local services were registered before the server client failed, and their starts may
    // still be running. Waiting for both to settle, whether they succeed or not, keeps the close
    // below from cutting into them.
    await Promise.allSettled([
      reg.find(LocalAppDataService).started,
      reg.find(LocalGalleryDataService).started,
    ]);
    // The store is shared by the whole module, so it is closed here to let the next test open it
    // on its own folder.
    await keyValueStore.close();
  });

  it('runs the steps in order, registers the five services in order and opens "/splash"', async () => {
    // Port 0 lets the system choose a free port; the real address is then taken from the server
    // and written into the settings.
    server = await startServer({ port: 0 });
    const url = server.url;
    // Uses the shared registry, as the route bindings and the lookups below do, and so `startApp`
    // is called without one.
    const { platform, steps } = standIns(await root(), registry, () =>
      [`ENVIRONMENT=development`, `DEV_BASE_URL=${url}`, `SECRET_KEY=${DEFAULT_SECRET}`].join('\n'),
    );
    const started = await startApp(platform);

    expect(steps).toEqual([
      'loadSettings /.env []',
      'installHttpClientFactory []',
      'holdLaunchScreen []',
      'loadDateFormatting []',
      // the server client's lazy factory is registered first, then built at once
      'makeApi [LocalAppDataService,LocalGalleryDataService,AppAPI]',
      'setFileReader true [LocalAppDataService,LocalGalleryDataService,AppAPI,AppRepository,AppService]',
      'hideSystemBars [LocalAppDataService,LocalGalleryDataService,AppAPI,AppRepository,AppService]',
      'lockLandscape [LocalAppDataService,LocalGalleryDataService,AppAPI,AppRepository,AppService]',
      'runApp /splash 360x690 [LocalAppDataService,LocalGalleryDataService,AppAPI,AppRepository,AppService]',
    ]);
    expect(navigator.currentRoute).toBe(Routes.SPLASH);

    // every service is found by type, and they are joined to one another
    const app = registry.find(AppService);
    // Identity, not equality, is checked from here on: a second instance of a service would hold
    // its own state and go unnoticed by a comparison of values.
    expect(app).toBe(started.appService);
    expect(registry.find(AppRepository)).toBe(app.repository);
    expect(app.repository.api).toBe(registry.find(AppAPI));
    expect(app.dataService).toBe(registry.find(LocalAppDataService));
    expect(app.galleryService).toBe(registry.find(LocalGalleryDataService));
    // the server client was started on the settings, and both local stores open
    expect(() => started.api.client).not.toThrow();
    // The start-up promise does not stand for the opening of the stores, so each one is awaited
    // here; a store that could not open would fail the test.
    await app.dataService.started;
    await app.galleryService.started;
    // dates are formatted with Korean names
    expect(format(new Date(2024, 0, 1), 'EEEE')).toBe('월요일');
    // the services show the widgets start-up gave them: the expiry notice and the live tour
    expect(started.api.expiryNotice).toBe(sessionExpiryDialog);
    app.onTapViewer('https://tour.example.kr/1');
    // The viewer opens as a dialog on top, so it is the last navigator entry; for another kind of
    // entry `view` becomes null and the comparison fails.
    const tour = navigator.entries.at(-1);
    const view = (tour?.kind === 'dialog' ? tour.content : null) as ReactElement<{ url: string }> | null;
    expect([view?.type, view?.props.url]).toEqual([Web3dView, 'https://tour.example.kr/1']);
    // Takes the tour off again before the route changes below.
    navigator.back();

    // a new sign-in screen gets a new controller; the long-lived services stay the same instances
    void navigator.offAllNamed(Routes.LOGIN);
    // Kept to compare with the controller found after leaving sign-in and coming back. Replacing
    // the route stack must drop the first one, or the old input would still be there on the second
    // visit.
    const firstLogin = registry.find(LoginController);
    void navigator.offAllNamed(Routes.PROJECT_LIST);
    expect(registry.isRegistered(LoginController)).toBe(false);
    void navigator.offAllNamed(Routes.LOGIN);
    expect(registry.find(LoginController)).not.toBe(firstLogin);
    expect(registry.find(AppService)).toBe(app);
    expect(registry.find(AppRepository)).toBe(app.repository);
    expect(registry.find(LocalAppDataService)).toBe(app.dataService);
    expect(registry.find(LocalGalleryDataService)).toBe(app.galleryService);
  });
});
