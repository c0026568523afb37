import type { FilePort } from '../platform/common/file_port';
import { navigator } from '../platform/common/navigator';
import { registry } from '../platform/common/registry';
import { readJpegInfo } from '../platform/common/image';
import { AppService } from './data/services/app_service';
import { LocalGalleryDataService } from './data/services/local_gallery_data_service';
import { DrawingDetailController } from './modules/drawing_detail/controllers/drawing_detail_controller';

function modules(files: FilePort) {
  return {
    files,
    navigator,
    appService: () => registry.find(AppService),
    galleryService: () => registry.find(LocalGalleryDataService),
    /** the drawing screen's controller while "/drawing-detail" is open (built by the call) */
    drawingController: () => registry.maybeFind(DrawingDetailController),
    readJpegInfo,
  };
}

export type AppHook = ReturnType<typeof modules>;

export function exposeApp(win: Window, files: FilePort): void {
  (win as Window & { __app?: AppHook }).__app = modules(files);
  win.dispatchEvent(new Event('app-ready'));
}
