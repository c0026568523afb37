// Test support: the stand-in server with a server connection and repository pointed at it.
import {
  DEFAULT_SECRET,
  startServer,
  type RunningServer,
  type ServerOptions,
} from '../../../../server/server';
import { Navigator } from '../../../platform/common/navigator';
import { Settings } from '../../../platform/common/settings';
import { AppRepository } from '../repository/app_repository';
import { AppAPI, type AppAPIOptions } from './app_api';

export const TEST_EMAIL = 'tester@example.com';
export const TEST_PASSWORD = 'test-password';

export interface Connected {
  server: RunningServer;
  api: AppAPI;
  repository: AppRepository;
  navigator: Navigator;
  settings: Settings;
}

/** A navigator knowing the routes the connection uses, standing on `route`. */
export function testNavigator(route = '/project-list'): Navigator {
  const nav = new Navigator(['/splash', '/login', '/project-list'].map((name) => ({ name, view: null })));
  void nav.offAllNamed(route);
  return nav;
}

/** Starts a server and a started connection to it (close with `server.close()`). */
export async function connect(
  options: {
    server?: ServerOptions;
    api?: AppAPIOptions;
    route?: string;
    settings?: Record<string, string>;
  } = {},
): Promise<Connected> {
  const server = await startServer({ port: 0, ...options.server });
  const settings = new Settings({
    ENVIRONMENT: 'development',
    DEV_BASE_URL: server.url,
    SECRET_KEY: options.server?.secret ?? DEFAULT_SECRET,
    ...options.settings,
  });
  const navigator = testNavigator(options.route);
  const api = new AppAPI({ settings, navigator, ...options.api });
  api.onInit();
  return { server, api, repository: new AppRepository(api), navigator, settings };
}
