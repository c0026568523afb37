/** The fault attribute dialogs, the fault type dialog and what their callers need of them. */
export { openCauseSelectionDialog } from './cause_selection_dialog';
export { openElementSelectionDialog } from './element_selection_dialog';
export {
  openLocationSelectionDialog,
  type LocationDialogTarget,
  type LocationViewer,
} from './location_selection_dialog';
export { openStatusSelectionDialog } from './status_selection_dialog';
export { openTypeSelectionDialog } from './type_selection_dialog';
export type { SelectionHost } from './selection_state';
