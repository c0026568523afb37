/**
 * The drawing canvas: a black box holding the pan-and-zoom viewer with the drawing image and its
 * elements, and the help button over it. The state and the gestures live in `DrawingCanvas`; this
 * view loads the image, lays out the stack, and draws the scene once the image is measured.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../../../platform/browser/host';
import { getNetworkImageCache, ImageFetchBlockedError } from '../../../../platform/browser/image_cache';
import { PanZoomView } from '../../../../platform/browser/pan_zoom_view';
import { useRx, useScreen } from '../../../../platform/browser/react';
import { AppColors } from '../../../constant/colors';
import { HelpButtonWidget } from '../../../widgets/help_button_widget';
import { SceneElements } from './canvas_layers';
import { DrawingCanvas, type DrawingCanvasHost } from './drawing_canvas';
import { EDIT_THRESHOLD, fitImage, IMAGE_PADDING, type Size } from './drawing_geometry';
import { copyDialog } from './overlap_dialog';

/** The decoded drawing image: the address it is drawn from and its own size. */
interface ImageState {
  src: string;
  natural: Size;
}

/**
 * Loads and decodes the drawing image through the image cache (the browser itself when the page may
 * not read the download). The image is drawn as the background of a box rather than by an image
 * element: over an image element Chromium sorts every marker and label into compositing layers
 * again at each frame of a pan or pinch.
 */
function useDrawingImage(url: string | null, canvas: DrawingCanvas): ImageState | 'failed' | null {
  const [state, setState] = useState<ImageState | 'failed' | null>(null);
  useEffect(() => {
    let alive = true;
    let objectUrl: string | null = null;
    if (!url) {
      canvas.imageFailed('the drawing has no image address');
      return;
    }
    const decode = async (src: string) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return { src, natural: { width: image.naturalWidth, height: image.naturalHeight } };
    };
    getNetworkImageCache()
      .load(url)
      .then(
        (blob) => {
          objectUrl = URL.createObjectURL(blob);
          return decode(objectUrl);
        },
        (error: unknown) => {
          if (error instanceof ImageFetchBlockedError) return decode(url);
          throw error;
        },
      )
      .then(
        (decoded) => {
          if (alive) setState(decoded);
        },
        (error: unknown) => {
          if (!alive) return;
          canvas.imageFailed(error);
          setState('failed');
        },
      );
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, canvas]);
  return url ? state : 'failed';
}

export interface DrawingViewProps {
  host: DrawingCanvasHost;
  /** The help button's action. */
  onHelp: () => void;
  /** The memo pins, drawn over the labels in the stack frame once the image is measured. */
  renderPins?: (canvas: DrawingCanvas) => ReactNode;
}

export const DrawingView = memo(function DrawingView({ host, onHelp, renderPins }: DrawingViewProps) {
  const nav = useNavigator();
  const [canvas] = useState(
    () =>
      new DrawingCanvas(host, {
        openOverlapDialog: (dragged, target) => copyDialog(nav, host, dragged, target),
      }),
  );
  useEffect(() => () => canvas.dispose(), [canvas]);
  const screen = useScreen();
  canvas.checkScreenSize(screen.screenWidth, screen.screenHeight);

  const boxRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const read = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const loaded = useDrawingImage(host.imageUrl, canvas);
  const image = loaded === 'failed' ? null : loaded;
  const natural = image?.natural ?? null;
  const measured = useRx(canvas.isMeasured);
  const scale = useRx(canvas.zoomScale);
  const layout = fitImage(natural ?? { width: 0, height: 0 }, box);

  const stackRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    canvas.attachElements(stackRef.current, imageRef.current);
  });
  // a new layout (the window was resized) is measured again at once, then the image's own box too
  useLayoutEffect(() => {
    canvas.remeasure();
  }, [canvas, layout.image.width, layout.image.height, layout.stack.x, layout.stack.y]);
  useEffect(() => {
    const img = imageRef.current;
    if (!img) return;
    const observer = new ResizeObserver(() => canvas.remeasure());
    observer.observe(img);
    return () => observer.disconnect();
  }, [canvas, image]);
  useEffect(() => {
    if (natural) canvas.imageLoaded();
  }, [canvas, natural]);

  return (
    <div
      ref={boxRef}
      data-testid="drawing-canvas"
      data-measured={measured}
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
    >
      <PanZoomView viewer={canvas.viewer} testId="drawing-viewer">
        <div
          ref={stackRef}
          data-testid="drawing-stack"
          style={{
            position: 'absolute',
            left: layout.stack.x,
            top: layout.stack.y,
            width: layout.image.width,
            height: layout.image.height + 2 * IMAGE_PADDING,
          }}
        >
          {image && (
            <div
              ref={imageRef}
              role="img"
              data-testid="drawing-image"
              style={{
                position: 'absolute',
                left: 0,
                top: IMAGE_PADDING,
                width: layout.image.width,
                height: layout.image.height,
                backgroundImage: `url("${image.src}")`,
                backgroundSize: '100% 100%',
                pointerEvents: 'none',
              }}
            />
          )}
          {measured ? (
            <>
              <StaticLayer canvas={canvas} />
              {renderPins?.(canvas)}
              <MovingLayer canvas={canvas} />
            </>
          ) : (
            <div
              data-testid="measuring-placeholder"
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                width: host.markerSize,
                height: host.markerSize,
                background: '#000',
              }}
            />
          )}
        </div>
      </PanZoomView>
      {loaded === 'failed' && (
        <i
          className="mdi mdi-alert-circle-outline"
          data-testid="drawing-image-error"
          aria-label="도면 이미지를 불러오지 못했습니다"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            fontSize: 48,
            color: AppColors.iconGrey,
            pointerEvents: 'none',
          }}
        />
      )}
      <HelpButtonWidget scale={scale} threshold={EDIT_THRESHOLD} onTap={onHelp} />
    </div>
  );
});

/** Everything but the dragged marker: the tiles in the culling window, each drawn again only when it changes. */
const StaticLayer = memo(function StaticLayer({ canvas }: { canvas: DrawingCanvas }) {
  const h = canvas.host;
  useRx(
    h.markers,
    h.faultMap,
    canvas.layoutVersion,
    canvas.cullWindow,
    canvas.moving,
    h.appService.currentDrawing,
  );
  return (
    <div data-testid="scene-layer" style={LAYER_STYLE}>
      {canvas.tiles().map((tile) => (
        <SceneElements
          key={tile.key}
          parts={tile.parts}
          bounds={tile.bounds}
          markerSize={h.markerSize}
          colors={canvas.colorCache}
          canvas={canvas}
          testId="scene-tile"
        />
      ))}
    </div>
  );
});

/** The layer covers the stack, so that its tiles are laid out against the stack's size. */
const LAYER_STYLE = { position: 'absolute', inset: 0, isolation: 'isolate', pointerEvents: 'none' } as const;

/** The dragged marker with its labels and lines, drawn again at every move. */
function MovingLayer({ canvas }: { canvas: DrawingCanvas }) {
  const moving = useRx(canvas.moving, canvas.moveTick);
  if (!moving) return null;
  return (
    <SceneElements
      parts={canvas.movingParts()}
      bounds={null}
      markerSize={canvas.host.markerSize}
      colors={canvas.colorCache}
      canvas={canvas}
      testId="moving-layer"
      ownLayer
    />
  );
}
