/**
 * The status dialog (상태): sets the current fault's status; a typed status joins the list. Its grid
 * and buttons scroll together.
 */
import { faultTextDialog } from './attribute_dialog_view';

export const STATUS_DUPLICATE = { title: '중복 상태', message: '이미 등록된 상태입니다.' } as const;

const dialog = faultTextDialog({
  field: 'status',
  list: 'statusChoices',
  duplicate: STATUS_DUPLICATE,
  layout: { testId: 'status-dialog', columns: 4, heightShare: 0.4, sortable: false, stripScrolls: true },
});

export const statusSelection = dialog.selection;
export const openStatusSelectionDialog = dialog.open;
