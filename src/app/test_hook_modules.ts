import type { FilePort } from '../platform/common/file_port';
import { navigator } from '../platform/common/navigator';
import { registry } from '../platform/common/registry';
import { readJpegInfo } from '../platform/common/image';
import { AppService } from './data/services/app_service';
import { LocalGalleryDataService } from './data/services/local_gallery_data_service';
import { FaultRecounter } from './data/services/photo_upload';
import { DrawingDetailController } from './modules/drawing_detail/controllers/drawing_detail_controller';
import { DrawingListController } from './modules/drawing_list/controllers/drawing_list_controller';
import { ProjectInfoController } from './modules/project_info/controllers/project_info_controller';
import { openNumberInputDialog } from './widgets/number_input_dialog';
import { openNumberInputDialog2 } from './widgets/number_input_dialog2';
import * as selectionDialogs from './widgets/selection_dialog';
import { liveDrawingCanvas } from './modules/drawing_detail/views/drawing_canvas';

/** The number keypad as the panels open it: the marker number one acts on the drawing screen's controller. */
const openNumberKeypad: typeof openNumberInputDialog2 = (type, deps = {}) =>
  openNumberInputDialog2(
    type,
    type === '번호' ? { drawing: registry.find(DrawingDetailController), ...deps } : deps,
  );

function modules(files: FilePort) {
  return {
    files,
    navigator,
    appService: () => registry.find(AppService),
    galleryService: () => registry.find(LocalGalleryDataService),
    /** the drawing screen's controller while "/drawing-detail" is open (built by the call) */
    drawingController: () => registry.maybeFind(DrawingDetailController),
    /**
     * ends when that screen's opening load has ended: it waits (a while at most) for the changes a
     * drawing screen left still had on their way, then loads the markers under the busy overlay
     */
    drawingReady: () => registry.ready(DrawingDetailController),
    /** the project information screen's controller while "/project-info" is open */
    projectInfoController: () => registry.maybeFind(ProjectInfoController),
    /** ends when that screen's opening load (its markers, under the busy overlay) has ended */
    projectInfoReady: () => registry.ready(ProjectInfoController),
    /** the drawing list's controller while "/drawing-list" is open */
    drawingListController: () => registry.maybeFind(DrawingListController),
    /** what the photo upload recounts through, while a drawing screen is open */
    faultRecounter: () => registry.maybeFind(FaultRecounter),
    /** the drawing canvas shown now: its `scale`, `setScale(s)` and measured state */
    drawingCanvas: () => liveDrawingCanvas(),
    readJpegInfo,
    /** the selection dialogs and keypads, opened as the fault and marker panels open them */
    dialogs: { ...selectionDialogs, openNumberInputDialog, openNumberInputDialog2: openNumberKeypad },
  };
}

export type AppHook = ReturnType<typeof modules>;

export function exposeApp(win: Window, files: FilePort): void {
  (win as Window & { __app?: AppHook }).__app = modules(files);
  win.dispatchEvent(new Event('app-ready'));
}
