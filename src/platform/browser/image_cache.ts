/**
 * Network images with a cache: a small in-memory cache of recent images over the
 * browser's Cache Storage, so an image shown in several lists is downloaded once.
 */
export interface DownloadProgress {
  loaded: number;
  /** The size the server announced, or null when it did not. */
  total: number | null;
}

/** The download could not be read by the page (a network failure or an address without CORS). */
export class ImageFetchBlockedError extends Error {
  constructor(readonly url: string) {
    super(`Image could not be fetched: ${url}`);
    this.name = 'ImageFetchBlockedError';
  }
}

/** The address is not one images are taken from (see `isImageAddress`): nothing was fetched. */
export class ImageAddressRefusedError extends Error {
  constructor(readonly url: string) {
    super(`Not an image address: ${url}`);
    this.name = 'ImageAddressRefusedError';
  }
}

/** The page's own address, against which relative image addresses resolve; null outside a page. */
function pageAddress(): string | null {
  return typeof location !== 'undefined' ? location.href : null;
}

/**
 * Whether an image may be taken from this address: http or https (a relative address resolves
 * against the page), or a blob address that this page made. Anything else (a script address,
 * data, another origin's blob) is refused before it reaches `fetch` or an image element.
 */
export function isImageAddress(url: string, page: string | null = pageAddress()): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url, page ?? undefined);
  } catch {
    return false;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return true;
  return parsed.protocol === 'blob:' && page !== null && parsed.origin === new URL(page).origin;
}

/** The download brought no byte for the stall time-out: it was given up (the next load tries again). */
export class ImageStalledError extends Error {
  constructor(
    readonly url: string,
    readonly ms: number,
  ) {
    super(`Image download brought nothing for ${ms} ms: ${url}`);
    this.name = 'ImageStalledError';
  }
}

/** How long a download may bring no byte before it is given up, unless start-up sets another. */
export const DEFAULT_IMAGE_STALL_MS = 30_000;
let stallTimeoutMs = DEFAULT_IMAGE_STALL_MS;

/**
 * Sets how long a download may bring no byte (no answer, or a body that stops coming) before it is
 * given up: a server that takes the request and never answers must not leave an image loading for
 * good. Start-up gives the server requests' time-out.
 */
export function setImageStallTimeout(ms: number): void {
  stallTimeoutMs = ms;
}

export class ImageHttpError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`Image download failed with HTTP ${status}: ${url}`);
    this.name = 'ImageHttpError';
  }
}

export interface NetworkImageCache {
  /**
   * The image's bytes, from the cache when there, else downloaded (and then kept). An address
   * that `isImageAddress` refuses fails with `ImageAddressRefusedError`.
   */
  load(url: string, onProgress?: (p: DownloadProgress) => void): Promise<Blob>;
}

const CACHE_NAME = 'network-images-v1';

export class BrowserImageCache implements NetworkImageCache {
  private readonly memory = new Map<string, Blob>();
  private readonly pending = new Map<string, Promise<Blob>>();

  constructor(
    readonly memoryLimit = 100,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly storage: CacheStorage | null = typeof caches !== 'undefined' ? caches : null,
    private readonly page: () => string | null = pageAddress,
    /** the stall time-out of this cache's downloads; the one start-up set when absent */
    private readonly stallMs?: number,
  ) {}

  async load(url: string, onProgress?: (p: DownloadProgress) => void): Promise<Blob> {
    if (!isImageAddress(url, this.page())) throw new ImageAddressRefusedError(url);
    const hit = this.memory.get(url);
    if (hit) {
      this.remember(url, hit);
      return hit;
    }
    // one download per address, however many views ask at once
    let task = this.pending.get(url);
    if (!task) {
      task = this.fetchAndKeep(url, onProgress).finally(() => this.pending.delete(url));
      this.pending.set(url, task);
    }
    return task;
  }

  private async fetchAndKeep(url: string, onProgress?: (p: DownloadProgress) => void): Promise<Blob> {
    const cache = await this.openCache();
    const stored = await cache?.match(url).catch(() => undefined);
    if (stored) {
      const blob = await stored.blob();
      this.remember(url, blob);
      return blob;
    }
    const ms = this.stallMs ?? stallTimeoutMs;
    const abort = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // armed again by every part of the answer that comes
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, ms);
    };
    let blob: Blob;
    let response: Response;
    try {
      arm();
      try {
        response = await this.fetchFn(url, { signal: abort.signal });
      } catch {
        // given up here, not blocked: the image element's own load would hang the same way
        throw stalled ? new ImageStalledError(url, ms) : new ImageFetchBlockedError(url);
      }
      if (!response.ok) throw new ImageHttpError(url, response.status);
      arm();
      try {
        blob = await readWithProgress(response, onProgress, arm);
      } catch (error) {
        throw stalled ? new ImageStalledError(url, ms) : error;
      }
    } finally {
      clearTimeout(timer);
    }
    this.remember(url, blob);
    if (cache) {
      const headers = new Headers();
      const type = response.headers.get('content-type');
      if (type) headers.set('content-type', type);
      await cache.put(url, new Response(blob, { headers })).catch(() => undefined);
    }
    return blob;
  }

  private async openCache(): Promise<Cache | null> {
    if (!this.storage) return null;
    try {
      return await this.storage.open(CACHE_NAME);
    } catch {
      return null;
    }
  }

  private remember(url: string, blob: Blob): void {
    this.memory.delete(url);
    this.memory.set(url, blob);
    while (this.memory.size > this.memoryLimit) {
      const oldest = this.memory.keys().next().value as string;
      this.memory.delete(oldest);
    }
  }
}

/** Reads the body part by part, telling each part to `onPart` (and the progress, when asked for). */
async function readWithProgress(
  response: Response,
  onProgress: ((p: DownloadProgress) => void) | undefined,
  onPart: () => void,
): Promise<Blob> {
  const announced = Number(response.headers.get('content-length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : null;
  if (!response.body) return response.blob();
  let loaded = 0;
  onProgress?.({ loaded, total });
  const counted = response.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(part, controller) {
        onPart();
        loaded += part.byteLength;
        onProgress?.({ loaded, total });
        controller.enqueue(part);
      },
    }),
  );
  // the blob keeps the answer's type
  return new Response(counted, { headers: response.headers }).blob();
}

let current: NetworkImageCache = new BrowserImageCache();

/** The cache the image views use; tests set their own. */
export function getNetworkImageCache(): NetworkImageCache {
  return current;
}

export function setNetworkImageCache(cache: NetworkImageCache): void {
  current = cache;
}
