import type { FileReaderPort } from './file_port';

/**
 * The file reader that screens use to show local photo files. Start-up sets the
 * running platform's file port here; tests set a fake. Nothing is set at first.
 */
let current: FileReaderPort | null = null;

export function setFileReader(reader: FileReaderPort | null): void {
  current = reader;
}

export function getFileReader(): FileReaderPort | null {
  return current;
}
