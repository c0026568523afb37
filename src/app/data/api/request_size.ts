/**
 * How long a request may be. Every parameter travels in the query string, so a request's texts
 * make its request line ("POST /vesk/fault_submit?… HTTP/1.1") long, and servers refuse a line
 * past their limit (commonly 8 KB; the stand-in server's is the same). The client sends no request
 * over it, and a free-text field takes a change only while the request that carries the text,
 * with every other parameter, still fits: its bytes once encoded are counted, not its characters.
 */

/** The longest request line sent: "METHOD /path?query HTTP/1.1", in bytes. */
export const MAX_REQUEST_LINE_BYTES = 8 * 1024;

/**
 * Room that a text field leaves in its request for what the record's later saves may still add:
 * numbers typed on a keypad, a colour, positions moved by a drag.
 */
export const REQUEST_LINE_RESERVE_BYTES = 128;

/** Stands in for an id that a save adds later (a seq from the server, a client id): its longest form. */
export const LONGEST_ID = '9'.repeat(20);

const PROTOCOL = ' HTTP/1.1';

/** The bytes of the request line of a request to `address` (the address is all ASCII once encoded). */
export function requestLineBytes(method: string, address: string): number {
  let target = address;
  try {
    const url = new URL(address);
    target = url.pathname + url.search;
  } catch {
    // a relative address is its own target
  }
  return method.length + 1 + new TextEncoder().encode(target).length + PROTOCOL.length;
}

/** Whether a request line of this length leaves a text field's reserve. */
export function leavesRoom(bytes: number): boolean {
  return bytes + REQUEST_LINE_RESERVE_BYTES <= MAX_REQUEST_LINE_BYTES;
}

/** A request whose line would pass the limit: it is not sent. */
export class RequestTooLongError extends Error {
  override readonly name = 'RequestTooLongError';

  constructor(readonly bytes: number) {
    super(`The request line would be ${bytes} bytes, more than ${MAX_REQUEST_LINE_BYTES}`);
  }
}
