/** The cause dialog (발생 원인): sets the current fault's cause; a typed cause joins the list. */
import { faultTextDialog } from './attribute_dialog_view';

export const CAUSE_DUPLICATE = { title: '중복 원인', message: '이미 등록된 원인입니다.' } as const;

const dialog = faultTextDialog({
  field: 'cause',
  list: 'causeChoices',
  duplicate: CAUSE_DUPLICATE,
  layout: { testId: 'cause-dialog', columns: 3, heightShare: 0.85, sortable: false, stripScrolls: false },
});

export const causeSelection = dialog.selection;
export const openCauseSelectionDialog = dialog.open;
