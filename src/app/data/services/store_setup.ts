/**
 * Getting the one key-value store ready for the local services: the store's directory and every
 * record format the boxes use.
 *
 * Both local services call `prepareStore` at their start, and whichever starts first registers
 * all the formats. They must all be there before any box opens: a stored marker holds its faults
 * and their photos, so the marker box cannot be read back without the photo format, whichever
 * service registers it by name.
 */
import type { FilePort } from '../../../platform/common/file_port';
import type { KeyValueStore } from './store/key_value_store';
import {
  CustomPictureAdapter,
  DrawingAdapter,
  DrawingMemoAdapter,
  EngineerAdapter,
  FaultAdapter,
  FaultCate1ListAdapter,
  FaultCate2ListAdapter,
  MarkerAdapter,
  ProjectAdapter,
  UpdateHistoryItemAdapter,
  UserAdapter,
} from './store/record_formats';
import type { TypeAdapter } from './store/values';

/** The application's documents directory under the file port's root, where the box files live. */
export const DOCUMENTS_DIRECTORY = 'documents';

/** Every record format, in the order of registration (the photo format last). */
export function recordFormats(): TypeAdapter[] {
  return [
    new UpdateHistoryItemAdapter(),
    new UserAdapter(),
    new ProjectAdapter(),
    new DrawingAdapter(),
    new MarkerAdapter(),
    new FaultAdapter(),
    new EngineerAdapter(),
    new FaultCate1ListAdapter(),
    new FaultCate2ListAdapter(),
    new DrawingMemoAdapter(),
    new CustomPictureAdapter(),
  ];
}

/**
 * Initialises the store for the directory (a second initialisation changes nothing) and registers
 * each record format that is not registered yet.
 */
export function prepareStore(store: KeyValueStore, files: FilePort, directory: string): void {
  store.init(files, directory);
  for (const format of recordFormats()) {
    if (!store.isAdapterRegistered(format.typeId)) store.registerAdapter(format);
  }
}
