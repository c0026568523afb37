/** The sync state of a photo, stored in `CustomPicture.state` as its index. */
export const DataState = {
  /** made on the tablet and not yet uploaded */
  NEW: 0,
  /** kind or location changed since the last sync */
  EDITED: 1,
  /** deleted on the tablet; the next sync deletes the server copy, then the local record */
  DELETED: 2,
  /** in step with the server */
  NOT_CHANGED: 3,
} as const;

export type DataState = (typeof DataState)[keyof typeof DataState];

/** The value names, by index. */
export const dataStateNames = ['NEW', 'EDITED', 'DELETED', 'NOT_CHANGED'] as const;

/** The state of an index, or undefined for an index that names none. */
export function dataStateOf(index: number | null | undefined): DataState | undefined {
  return index != null && Number.isInteger(index) && index >= 0 && index < dataStateNames.length
    ? (index as DataState)
    : undefined;
}

/** The text form of a state: "DataState.NEW", "DataState.NOT_CHANGED", … */
export function dataStateText(state: DataState): string {
  return `DataState.${dataStateNames[state]}`;
}
