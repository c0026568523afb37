/**
 * Decoding big answer bodies on a worker thread. A photo list of 10,000 photos is some megabytes
 * of JSON: its base64, inflating, UTF-8 and `JSON.parse` held a tablet's page for a fifth of a
 * second in one task, which slicing cannot cut (the parse is one call). The worker runs the same
 * decoder (`responseConverter`, with the same bound and the same failures) and hands the value
 * back in pieces: the object with its long lists emptied, then their items a piece at a time, each
 * piece one message and so one task of the page, where it is copied in and appended.
 *
 * A small body is decoded on the page at once (a round trip to the worker costs more). When the
 * worker cannot be started or fails, every body waiting for it, and every later one, is decoded
 * on the page instead.
 */
import { decodeAnswer, ResponseFormatError } from '../../utils/converter';
import { isJsonObject, type JsonMap } from '../../utils/json';

/** Decodes one answer body as `decodeAnswer` does: to the JSON object, or fails with its texts. */
export type AnswerDecoder = (body: string, maxBytes?: number) => Promise<JsonMap>;

/** Bodies at least this long (in characters of base64) go to the worker. */
export const WORKER_BODY_LENGTH = 32 * 1024;

/**
 * About how much of the value one message carries, in values (objects, lists, texts, numbers):
 * copying it into the page takes a few milliseconds on a tablet.
 */
export const PIECE_WEIGHT = 3000;

/** Where a list of the answer is: the keys and indices from the answer's object down to it. */
type Path = (string | number)[];

export interface DecodeRequest {
  id: number;
  body: string;
  maxBytes?: number;
}

export type DecodeMessage =
  /** the answer with every list that comes in pieces emptied, and how many pieces follow */
  | { id: number; kind: 'value'; value: JsonMap; lists: Path[]; pieces: number }
  /** items to append to one of those lists */
  | { id: number; kind: 'items'; list: number; items: unknown[] }
  | { id: number; kind: 'failure'; name: string; message: string };

/** The worker's end of its messages (its global scope, or a message port in tests). */
export interface MessageEnd {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** The page's end: the parts of a worker that the decoder uses. */
export type WorkerLike = Pick<Worker, 'postMessage' | 'onmessage' | 'onerror' | 'onmessageerror'>;

/** The number of values in a JSON value, a long text counting for more than one. */
function weigh(value: unknown): number {
  if (typeof value === 'string') return 1 + (value.length >> 6);
  if (typeof value !== 'object' || value === null) return 1;
  let weight = 1;
  if (Array.isArray(value)) for (const item of value) weight += weigh(item);
  else for (const key in value) weight += 1 + weigh((value as JsonMap)[key]);
  return weight;
}

/**
 * Splits a decoded answer into the messages that carry it: every list heavier than a piece,
 * found through the answer's objects (not inside lists), goes in pieces of about `PIECE_WEIGHT`
 * and is emptied in the first message, which also names where each such list is.
 */
export function answerMessages(id: number, value: JsonMap): DecodeMessage[] {
  const lists: Path[] = [];
  const pieces: DecodeMessage[] = [];
  const visit = (object: JsonMap, path: Path) => {
    for (const key of Object.keys(object)) {
      const child = object[key];
      if (isJsonObject(child)) {
        visit(child, [...path, key]);
      } else if (Array.isArray(child) && child.length > 1) {
        const weights = child.map(weigh);
        if (weights.reduce((a, b) => a + b, 0) <= PIECE_WEIGHT) continue;
        const list = lists.length;
        lists.push([...path, key]);
        let start = 0;
        let weight = 0;
        for (let i = 0; i < child.length; i++) {
          weight += weights[i];
          if (weight >= PIECE_WEIGHT || i === child.length - 1) {
            pieces.push({ id, kind: 'items', list, items: child.slice(start, i + 1) });
            start = i + 1;
            weight = 0;
          }
        }
        object[key] = [];
      }
    }
  };
  visit(value, []);
  return [{ id, kind: 'value', value, lists, pieces: pieces.length }, ...pieces];
}

/** The worker's side: decodes each request with `decode` and posts the answer's messages. */
export function serveAnswerDecoding(
  end: MessageEnd,
  decode: (body: string, maxBytes?: number) => JsonMap,
): void {
  end.onmessage = (event) => {
    const { id, body, maxBytes } = event.data as DecodeRequest;
    let messages: DecodeMessage[];
    try {
      messages = answerMessages(id, decode(body, maxBytes));
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      messages = [{ id, kind: 'failure', name: e.name, message: e.message }];
    }
    for (const message of messages) end.postMessage(message);
  };
}

interface Waiting {
  body: string;
  maxBytes?: number;
  resolve(value: JsonMap): void;
  reject(error: unknown): void;
  /** the answer, once its first message came */
  value?: JsonMap;
  lists?: unknown[][];
  piecesLeft?: number;
}

/**
 * The page's side: a decoder that sends big bodies to the worker that `start` makes (on first
 * use) and puts their pieces together. Small bodies, and every body once the worker has failed,
 * are decoded on the page with `decodeAnswer`.
 */
export function workerAnswerDecoder(start: () => WorkerLike): AnswerDecoder {
  let worker: WorkerLike | null = null;
  let failed = false;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  const fail = () => {
    failed = true;
    if (worker) worker.onmessage = worker.onerror = worker.onmessageerror = null;
    // what the worker did not answer is decoded here
    for (const w of waiting.values()) decodeAnswer(w.body, w.maxBytes).then(w.resolve, w.reject);
    waiting.clear();
  };

  const receive = (message: DecodeMessage) => {
    const w = waiting.get(message.id);
    if (!w) return;
    if (message.kind === 'failure') {
      waiting.delete(message.id);
      w.reject(
        message.name === 'ResponseFormatError'
          ? new ResponseFormatError(message.message)
          : new Error(message.message),
      );
      return;
    }
    if (message.kind === 'value') {
      w.value = message.value;
      w.lists = message.lists.map((path) => {
        let at: unknown = message.value;
        for (const step of path) at = (at as Record<string | number, unknown>)[step];
        return at as unknown[];
      });
      w.piecesLeft = message.pieces;
    } else {
      const list = (w.lists as unknown[][])[message.list];
      for (const item of message.items) list.push(item);
      (w.piecesLeft as number)--;
    }
    if (w.piecesLeft === 0) {
      waiting.delete(message.id);
      w.resolve(w.value as JsonMap);
    }
  };

  const started = (): WorkerLike | null => {
    if (worker || failed) return worker;
    try {
      worker = start();
    } catch {
      failed = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<DecodeMessage>) => receive(event.data);
    worker.onerror = worker.onmessageerror = fail;
    return worker;
  };

  return (body, maxBytes) => {
    const w = body.length >= WORKER_BODY_LENGTH ? started() : null;
    if (!w || failed) return decodeAnswer(body, maxBytes);
    const id = nextId++;
    return new Promise<JsonMap>((resolve, reject) => {
      waiting.set(id, { body, maxBytes, resolve, reject });
      const request: DecodeRequest = { id, body, maxBytes };
      w.postMessage(request);
    });
  };
}
