import type { FilePort } from '../platform/common/file_port';
import { navigator } from '../platform/common/navigator';
import { registry } from '../platform/common/registry';
import { readJpegInfo } from '../platform/common/image';
import { AppService } from './data/services/app_service';
import { LocalGalleryDataService } from './data/services/local_gallery_data_service';

function modules(files: FilePort) {
  return {
    files,
    navigator,
    appService: () => registry.find(AppService),
    galleryService: () => registry.find(LocalGalleryDataService),
    readJpegInfo,
  };
}

export type AppHook = ReturnType<typeof modules>;

export function exposeApp(win: Window, files: FilePort): void {
  (win as Window & { __app?: AppHook }).__app = modules(files);
  win.dispatchEvent(new Event('app-ready'));
}
