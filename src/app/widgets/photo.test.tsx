// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Photo } from './photo';
import { setFileReader } from '../../platform/common/files';
import { FileNotFoundError, type FileReaderPort } from '../../platform/common/file_port';
import {
  BrowserImageCache,
  ImageAddressRefusedError,
  ImageFetchBlockedError,
  ImageHttpError,
  ImageStalledError,
  setNetworkImageCache,
  type NetworkImageCache,
} from '../../platform/browser/image_cache';

/**
 * The only local file that exists here. Any other path makes the reader reject with
 * FileNotFoundError, which is how the missing.jpg row reaches its error state.
 */
const files = new Map<string, Uint8Array>([
  ['/storage/emulated/0/Pictures/ok.jpg', new Uint8Array([1, 2, 3])],
]);
const reader: FileReaderPort = {
  readFile: async (p) => {
    const f = files.get(p);
    if (!f) throw new FileNotFoundError(p);
    return f;
  },
  exists: async (p) => files.has(p),
};

/**
 * Records every address asked of the fake network, so a test can prove that a malformed address
 * was turned down before any request.
 */
const loaded: string[] = [];
/**
 * The address itself picks the outcome: "missing" gives a 404, "nocors" a blocked fetch, and
 * anything else reports 5 of 10 bytes and then resolves with a one-byte JPEG blob.
 */
const network: NetworkImageCache = {
  load: async (url, onProgress) => {
    loaded.push(url);
    if (url.includes('missing')) throw new ImageHttpError(url, 404);
    if (url.includes('nocors')) throw new ImageFetchBlockedError(url);
    onProgress?.({ loaded: 5, total: 10 });
    return new Blob([new Uint8Array([9])], { type: 'image/jpeg' });
  },
};

/**
 * Not reset between tests, unlike the arrays below, so an object address is never handed out twice
 * and a stale one cannot pass for a new one.
 */
let nextUrl = 0;
const created: string[] = [];
const revoked: string[] = [];

beforeEach(() => {
  setFileReader(reader);
  setNetworkImageCache(network);
  loaded.length = 0;
  created.length = 0;
  revoked.length = 0;
  // jsdom has no object addresses of its own, so both functions are replaced by recorders.
  // Comparing the two lists shows which addresses are still held.
  URL.createObjectURL = vi.fn(() => {
    const u = `blob:test/${nextUrl++}`;
    created.push(u);
    return u;
  });
  URL.revokeObjectURL = vi.fn((u: string) => {
    revoked.push(u);
  });
});

// The views are unmounted before the reader is taken away, so no mounted Photo outlives the reader
// it was rendered with.
afterEach(() => {
  cleanup();
  setFileReader(null);
});

const state = () => screen.getByTestId('photo').getAttribute('data-state');
/**
 * Null means that no icon is drawn at all, which is what the image rows of the table expect.
 */
const icon = () => screen.getByTestId('photo').querySelector('i')?.getAttribute('data-icon') ?? null;
/**
 * An empty async act lets the pending promises of the fake reader or network resolve and React
 * apply the state they set. Without it the assertions would still see the loading view.
 */
const settle = () => act(async () => {});

describe('Photo', () => {
  it.each<[string | null | undefined, string, string | null]>([
    [null, 'placeholder', 'image-outline'],
    [undefined, 'placeholder', 'image-outline'],
    ['', 'placeholder', 'image-outline'],
    ['/storage/emulated/0/Pictures/ok.jpg', 'image', null],
    ['/storage/emulated/0/Pictures/missing.jpg', 'file-error', 'delete-forever'],
    ['photo.jpg', 'bad-address', 'link-off'],
    ['upload/photo.jpg', 'bad-address', 'link-off'],
    ['https://inspect.example.kr', 'bad-address', 'link-off'],
    ['https://inspect.example.kr:80x/a.jpg', 'bad-address', 'link-off'],
    ['https://inspect.example.kr/a b.jpg', 'bad-address', 'link-off'],
    ['https://inspect.example.kr/a%zz.jpg', 'bad-address', 'link-off'],
    ['https://[::1/a.jpg', 'bad-address', 'link-off'],
    ['javascript:alert(1)', 'bad-address', 'link-off'],
    ['https://inspect.example.kr/upload/thumb/a.jpg', 'image', null],
    ['https://inspect.example.kr/upload/a.jpg?w=100', 'image', null],
    ['http://10.0.0.2:8080/upload/a.jpg', 'image', null],
    ['https://inspect.example.kr/upload/missing.jpg', 'network-error', 'alert-circle-outline'],
  ])('%j shows %s', async (path, expected, expectedIcon) => {
    render(<Photo path={path} width={100} height={80} fit="cover" />);
    await settle();
    expect(state()).toBe(expected);
    expect(icon()).toBe(expectedIcon);
    if (expected === 'image') {
      const img = screen.getByTestId('photo').querySelector('img');
      expect(img?.getAttribute('src')).toMatch(/^blob:test\//);
      expect(img?.style.objectFit).toBe('cover');
    }
    const isNetwork = path != null && /^https?:/.test(path);
    expect(loaded.length).toBe(isNetwork && expected !== 'bad-address' ? 1 : 0);
  });

  it('shows the progress of a download while it loads', async () => {
    // Both are filled in when the view calls load, which lets the test drive the download by hand:
    // progress first, the finished blob later.
    let finish: (b: Blob) => void = () => undefined;
    let progress: ((p: { loaded: number; total: number | null }) => void) | undefined;
    setNetworkImageCache({
      load: (_url, onProgress) => {
        progress = onProgress;
        return new Promise<Blob>((r) => (finish = r));
      },
    });
    render(<Photo path="https://inspect.example.kr/a.jpg" />);
    expect(state()).toBe('loading');
    // Before the first report there is no fraction to show, so the bar must carry no value rather
    // than 0.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    // 30 of 120 bytes is a quarter, hence the value "25" below.
    act(() => progress?.({ loaded: 30, total: 120 }));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    // more than announced: turning again, without a fraction
    act(() => progress?.({ loaded: 130, total: 120 }));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    // An empty blob is enough, since jsdom decodes no images: the view counts as showing an image
    // once it has an object address for the blob.
    await act(async () => finish(new Blob([])));
    expect(state()).toBe('image');
  });

  it('shows the error icon when the image cannot be decoded', async () => {
    render(<Photo path="https://inspect.example.kr/a.jpg" />);
    await settle();
    // jsdom never loads the picture, so the decoding failure has to be fired by hand on the img
    // element.
    fireEvent.error(screen.getByTestId('photo').querySelector('img')!);
    expect(icon()).toBe('alert-circle-outline');
  });

  it('shows delete-forever when a local file cannot be decoded', async () => {
    render(<Photo path="/storage/emulated/0/Pictures/ok.jpg" />);
    await settle();
    // The same event as in the test above, but the icon follows the kind of path: a local file
    // gets the one used for a missing file.
    fireEvent.error(screen.getByTestId('photo').querySelector('img')!);
    expect(icon()).toBe('delete-forever');
  });

  it('lets the browser load an address the page may not read, and shows its failure', async () => {
    render(<Photo path="https://other.example.kr/nocors.jpg" />);
    await settle();
    const img = screen.getByTestId('photo').querySelector('img')!;
    // With the fetch blocked there is no blob, so the img gets the address itself. The view stays
    // in its loading state until the element reports load, because nothing else tells when the
    // picture has arrived.
    expect(img.getAttribute('src')).toBe('https://other.example.kr/nocors.jpg');
    expect(state()).toBe('loading');
    fireEvent.load(img);
    expect(state()).toBe('image');
    fireEvent.error(img);
    expect(icon()).toBe('alert-circle-outline');
  });

  it('releases the object address when the view goes or the path changes', async () => {
    const { rerender, unmount } = render(<Photo path="/storage/emulated/0/Pictures/ok.jpg" />);
    await settle();
    expect(created).toHaveLength(1);
    rerender(<Photo path="https://inspect.example.kr/b.jpg" />);
    // Checked before settling: the old object address is released with the path change itself, not
    // once the next picture is there.
    expect(revoked).toEqual([created[0]]);
    await settle();
    expect(state()).toBe('image');
    expect(created).toHaveLength(2);
    unmount();
    // Equal lists mean that each address was released exactly once and in the order of creation; a
    // leak or a double release would fail here.
    expect(revoked).toEqual(created);
  });

  it('shows delete-forever for a local file when no file reader is set', async () => {
    // Undoes what beforeEach set, so even the path of an existing file cannot be read.
    setFileReader(null);
    render(<Photo path="/storage/emulated/0/Pictures/ok.jpg" />);
    await settle();
    expect(icon()).toBe('delete-forever');
  });
});

describe('BrowserImageCache', () => {
  it('downloads an address once and reports progress', async () => {
    const fetchFn = vi.fn(
      async () => new Response(new Uint8Array([1, 2, 3, 4]), { headers: { 'content-length': '4' } }),
    );
    const cache = new BrowserImageCache(10, fetchFn as unknown as typeof fetch, null);
    const seen: unknown[] = [];
    // Both loads start before either has finished, so the second must join the running download.
    // The toBe checks ask for the identical Blob object, not just equal bytes.
    const [a, b] = await Promise.all([
      cache.load('https://x.kr/a.jpg', (p) => seen.push(p)),
      cache.load('https://x.kr/a.jpg'),
    ]);
    expect(a).toBe(b);
    expect(await cache.load('https://x.kr/a.jpg')).toBe(a);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    // The total comes from the content-length header, and the last report has to cover the whole
    // body.
    expect(seen.at(-1)).toEqual({ loaded: 4, total: 4 });
  });

  it('tells an HTTP failure from an address it may not read', async () => {
    const cache = new BrowserImageCache(
      10,
      (async (url: string) => {
        if (url.includes('404')) return new Response('', { status: 404 });
        // fetch rejects with a TypeError when the browser withholds a response, whereas an HTTP
        // error status still resolves. The cache has to tell the two apart.
        throw new TypeError('Failed to fetch');
      }) as unknown as typeof fetch,
      null,
    );
    await expect(cache.load('https://x.kr/404.jpg')).rejects.toBeInstanceOf(ImageHttpError);
    await expect(cache.load('https://x.kr/cors.jpg')).rejects.toBeInstanceOf(ImageFetchBlockedError);
  });

  it('takes an image from Cache Storage without downloading it again', async () => {
    const stored = new Map<string, Response>();
    const storage = {
      open: async () => ({
        // A Response body can be read only once, so each match hands out a clone and the stored
        // one stays readable.
        match: async (url: string) => stored.get(url)?.clone(),
        put: async (url: string, r: Response) => void stored.set(url, r),
      }),
    } as unknown as CacheStorage;
    const fetchFn = vi.fn(async () => new Response(new Uint8Array([7, 7])));
    await new BrowserImageCache(10, fetchFn as unknown as typeof fetch, storage).load('https://x.kr/a.jpg');
    // a later run: empty memory, the same storage
    const again = await new BrowserImageCache(10, fetchFn as unknown as typeof fetch, storage).load(
      'https://x.kr/a.jpg',
    );
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(new Uint8Array([7, 7]));
  });

  /**
   * A server that answers `parts` (each `gap` ms after the one before) and then, with `stop`, brings
   * no more; with `answer` false it never answers at all. The request's abort ends it as `fetch` does.
   */
  function slowServer({ answer = true, parts = 0, gap = 0, stop = false }) {
    return vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const signal = init?.signal;
          const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
          // Ends a request that has no response yet. Once the promise is resolved this rejection
          // does nothing, and the listener inside the stream fails the body instead.
          signal?.addEventListener('abort', () => reject(aborted()));
          if (!answer) return;
          let sent = 0;
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              signal?.addEventListener('abort', () => controller.error(aborted()));
            },
            async pull(controller) {
              // After the last part the stream is closed, or left open with stop. The promise
              // returned then never settles, so pull is not called again and a stopped body simply
              // hangs.
              if (sent === parts) {
                if (!stop) controller.close();
                return new Promise<void>(() => {});
              }
              await new Promise((r) => setTimeout(r, gap));
              sent++;
              controller.enqueue(new Uint8Array([sent]));
            },
          });
          resolve(new Response(body));
        }),
    );
  }

  it.each([
    ['a server that never answers', { answer: false }],
    ['a body that stops coming', { parts: 2, gap: 10, stop: true }],
  ])('gives up %s after the stall time-out; the next load asks again', async (_name, server) => {
    const fetchFn = slowServer(server);
    const cache = new BrowserImageCache(10, fetchFn as unknown as typeof fetch, null, undefined, 80);
    const started = Date.now();
    await expect(cache.load('https://x.kr/hung.png')).rejects.toBeInstanceOf(ImageStalledError);
    // The limit is 80 ms; 75 leaves a little room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(75);
    await expect(cache.load('https://x.kr/hung.png')).rejects.toBeInstanceOf(ImageStalledError);
    // Two fetches for two loads show that a stalled download is not remembered as the answer for
    // its address.
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('lets a slow download run on while its parts keep coming within the stall time-out', async () => {
    // Six parts 40 ms apart take about 240 ms, three times the limit of 80, yet no single wait
    // reaches it. The time-out must therefore restart with each part.
    const fetchFn = slowServer({ parts: 6, gap: 40 });
    const cache = new BrowserImageCache(10, fetchFn as unknown as typeof fetch, null, undefined, 80);
    const blob = await cache.load('https://x.kr/slow.png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6]));
  });

  // The page the cache believes it runs on: "/files/a.png" is resolved against it, and a blob
  // address is taken only if its origin matches.
  const PAGE = 'https://app.example.kr/index.html';
  it.each([
    ['https://x.kr/a.jpg', true],
    ['http://x.kr/a.jpg', true],
    ['/files/a.png', true],
    ['blob:https://app.example.kr/0b6c7a', true],
    ['javascript:alert(1)', false],
    ['javascript:/x.png', false],
    [' JavaScript:/x.png', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['blob:https://other.kr/0b6c7a', false],
    ['file:///etc/passwd', false],
    ['http://[::1', false],
  ])('takes images only from http(s) and its own blobs: %s', async (url, taken) => {
    const fetchFn = vi.fn(async () => new Response(new Uint8Array([1])));
    const cache = new BrowserImageCache(10, fetchFn as unknown as typeof fetch, null, () => PAGE);
    const load = cache.load(url);
    if (taken) await expect(load).resolves.toHaveProperty('size', 1);
    else await expect(load).rejects.toBeInstanceOf(ImageAddressRefusedError);
    // A refused address must not reach fetch at all; rejecting after the request would be too
    // late.
    expect(fetchFn).toHaveBeenCalledTimes(taken ? 1 : 0);
  });
});
