/**
 * A log of checksummed frames, one after another with nothing between them: each frame is its
 * length L as 4 bytes little-endian (counting these 4 bytes and the checksum, so at least 8),
 * L − 8 bytes of content, and the CRC-32 of its first L − 4 bytes, 4 bytes little-endian. What
 * the content is, the log's owner knows; the file port only tells how far the frames are intact.
 */
import { crc32 } from './crc32';

/** The smallest frame: the length and the checksum. */
export const MIN_FRAME_LENGTH = 8;

/**
 * The length of the run of intact frames at the start of `bytes`: it ends at the end, or at the
 * first frame with fewer than 4 bytes left, a length under 8, an end past the end of the bytes,
 * or a checksum that does not match.
 */
export function intactFramesLength(bytes: Uint8Array): number {
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (size - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > size - offset) break;
    const bodyEnd = offset + length - 4;
    if (view.getUint32(bodyEnd, true) !== crc32(bytes, offset, bodyEnd, view)) break;
    offset += length;
  }
  return offset;
}
