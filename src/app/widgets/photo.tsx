/*
 * Shows one picture from a path that may be empty, a local file or a network address. The path is
 * classified, which gives the state for the first render; an effect then reads the file or
 * downloads the address and replaces that state with an image or an error. Bytes reach the image
 * element through an object address that the effect owns and revokes when the path changes or the
 * view goes. State is stored together with its path, so a result for an old path is not shown for
 * a new one.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { getFileReader } from '../../platform/common/files';
import { getNetworkImageCache, ImageFetchBlockedError } from '../../platform/browser/image_cache';
import { AppColors } from '../constant/colors';
import { addressPath } from '../utils/address';
import { isFilePath } from '../utils/platform_checks';

export type PhotoFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface PhotoProps {
  /** A local file path, a network address, or nothing. */
  path?: string | null;
  fit?: PhotoFit;
  /** In logical units; nothing fills the parent. */
  width?: number | null;
  height?: number | null;
}

/** What a photo view shows. */
type PhotoState =
  | { kind: 'placeholder' }
  | { kind: 'badAddress' }
  | { kind: 'fileError' }
  | { kind: 'networkError' }
  | { kind: 'reading' }
  | { kind: 'loading'; fraction: number | null }
  | { kind: 'image'; src: string; source: 'file' | 'network' }
  /** The page may not read the download (no CORS): the browser shows it itself. */
  | { kind: 'direct'; src: string; loaded: boolean };

type Source =
  { kind: 'none' } | { kind: 'file'; path: string } | { kind: 'network'; url: string } | { kind: 'bad' };

function classify(path: string | null | undefined): Source {
  if (path == null || path === '') return { kind: 'none' };
  if (isFilePath(path)) return { kind: 'file', path };
  const p = addressPath(path);
  if (p === null || !p.startsWith('/')) return { kind: 'bad' };
  return { kind: 'network', url: path };
}

function initialState(source: Source): PhotoState {
  switch (source.kind) {
    case 'none':
      return { kind: 'placeholder' };
    case 'bad':
      return { kind: 'badAddress' };
    case 'file':
      return { kind: 'reading' };
    case 'network':
      return { kind: 'loading', fraction: null };
  }
}

/**
 * Only null and undefined fill the parent; 0 stays a real size.
 */
const size = (n: number | null | undefined) => (n == null ? '100%' : n);

/**
 * The image of a photo or drawing. Nothing shows a grey placeholder; an absolute path
 * is a local file, read through the file port; anything else is read as an address
 * and downloaded through the image cache. Each failure has its own icon.
 */
export function Photo({ path, fit = 'contain', width, height }: PhotoProps) {
  const [held, setHeld] = useState<{ path: typeof path; state: PhotoState }>(() => ({
    path,
    state: initialState(classify(path)),
  }));
  // a new path starts over at once, without showing the old image in between
  const current = held.path === path ? held : { path, state: initialState(classify(path)) };
  // Setting state while rendering makes React render again at once, before the children. The next
  // pass finds `held.path` equal to `path`, so this does not loop.
  if (current !== held) setHeld(current);
  const state = current.state;

  useEffect(() => {
    const source = classify(path);
    if (source.kind !== 'file' && source.kind !== 'network') return;
    // Cleared by the cleanup. File reads and downloads are not cancelled here, so late results
    // still arrive and must be ignored.
    let alive = true;
    let objectUrl: string | null = null;
    const set = (s: PhotoState) => {
      if (alive) setHeld({ path, state: s });
    };
    const show = (blob: Blob, from: 'file' | 'network') => {
      // Checked before the object address is created: one made after the cleanup had run would
      // never be revoked.
      if (!alive) return;
      objectUrl = URL.createObjectURL(blob);
      set({ kind: 'image', src: objectUrl, source: from });
    };
    if (source.kind === 'file') {
      const reader = getFileReader();
      if (!reader) {
        set({ kind: 'fileError' });
      } else {
        reader.readFile(source.path).then(
          (bytes) => show(new Blob([bytes as Uint8Array<ArrayBuffer>]), 'file'),
          () => set({ kind: 'fileError' }),
        );
      }
    } else {
      getNetworkImageCache()
        .load(source.url, ({ loaded, total }) => {
          // 30 of 120 bytes gives 0.25. An unknown total, or more bytes than announced such as 130
          // of 120, gives null and the ring turns instead.
          set({ kind: 'loading', fraction: total !== null && loaded <= total ? loaded / total : null });
        })
        .then(
          (blob) => show(blob, 'network'),
          (e: unknown) =>
            set(
              e instanceof ImageFetchBlockedError
                ? { kind: 'direct', src: source.url, loaded: false }
                : { kind: 'networkError' },
            ),
        );
    }
    // Runs before the effect for a new path and on unmount. `objectUrl` is still null if nothing
    // was shown, as after an error or in the direct case.
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path]);

  const frame: CSSProperties = {
    width: size(width),
    height: size(height),
    position: 'relative',
    overflow: 'hidden',
    flex: 'none',
  };
  const imgStyle: CSSProperties = { width: '100%', height: '100%', objectFit: fit, display: 'block' };

  switch (state.kind) {
    case 'placeholder':
      return (
        <IconBox state="placeholder" icon="image-outline" frame={frame} background={AppColors.lightGrey} />
      );
    case 'badAddress':
      return <IconBox state="bad-address" icon="link-off" frame={frame} />;
    case 'fileError':
      return <IconBox state="file-error" icon="delete-forever" frame={frame} />;
    case 'networkError':
      return <IconBox state="network-error" icon="alert-circle-outline" frame={frame} />;
    case 'reading':
      return <div data-testid="photo" data-state="reading" style={frame} />;
    case 'loading':
      return (
        <div data-testid="photo" data-state="loading" style={{ ...frame, ...centred }}>
          <CircularProgress fraction={state.fraction} />
        </div>
      );
    // `source` is carried in the state so that a picture that fails to decode gets the same icon
    // as a failed read or download of its kind.
    case 'image':
      return (
        <div data-testid="photo" data-state="image" style={frame}>
          <img
            src={state.src}
            alt=""
            draggable={false}
            style={imgStyle}
            onError={() =>
              setHeld({
                path,
                state: state.source === 'file' ? { kind: 'fileError' } : { kind: 'networkError' },
              })
            }
          />
        </div>
      );
    // The image must be in the page for the browser to load it, so it is rendered hidden over the
    // ring and revealed by its load event. `data-state` reports loading until then.
    case 'direct':
      return (
        <div
          data-testid="photo"
          data-state={state.loaded ? 'image' : 'loading'}
          style={{ ...frame, ...centred }}
        >
          {!state.loaded && <CircularProgress fraction={null} />}
          <img
            src={state.src}
            alt=""
            draggable={false}
            style={{
              ...imgStyle,
              position: 'absolute',
              inset: 0,
              visibility: state.loaded ? 'visible' : 'hidden',
            }}
            onLoad={() => setHeld({ path, state: { ...state, loaded: true } })}
            onError={() => setHeld({ path, state: { kind: 'networkError' } })}
          />
        </div>
      );
  }
}

const centred: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** A box of the photo's size with one icon in its centre. */
function IconBox({
  state,
  icon,
  frame,
  background,
}: {
  state: string;
  icon: string;
  frame: CSSProperties;
  background?: string;
}) {
  return (
    <div data-testid="photo" data-state={state} style={{ ...frame, ...centred, background }}>
      <i
        className={`mdi mdi-${icon}`}
        data-icon={icon}
        aria-hidden="true"
        style={{ fontSize: 24, color: AppColors.iconGrey, lineHeight: 1 }}
      />
    </div>
  );
}

/** A circular progress ring: the fraction when known, else turning. */
function CircularProgress({ fraction }: { fraction: number | null }) {
  const r = 16;
  // The circumference, about 100.5 for radius 16, turns the fraction into a dash length: 0.25
  // draws about 25.1 units and leaves the rest as gap. The rotation by -90 degrees starts the arc
  // at the top.
  const c = 2 * Math.PI * r;
  // With no known fraction a quarter arc is drawn, which the `spin` animation turns. The inline
  // style only names that animation, so its keyframes must exist in the page's styles.
  const shown = fraction ?? 0.25;
  return (
    <svg
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
      width={40}
      height={40}
      viewBox="0 0 40 40"
      style={fraction === null ? { animation: 'spin 0.9s linear infinite' } : undefined}
    >
      <circle cx={20} cy={20} r={r} fill="none" stroke={AppColors.lightGrey} strokeWidth={4} />
      <circle
        cx={20}
        cy={20}
        r={r}
        fill="none"
        stroke={AppColors.accent}
        strokeWidth={4}
        strokeDasharray={`${shown * c} ${c}`}
        transform="rotate(-90 20 20)"
      />
    </svg>
  );
}
