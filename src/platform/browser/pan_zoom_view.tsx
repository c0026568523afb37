import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { PanZoomViewer } from './pan_zoom_viewer';

/** The viewport takes every touch itself: no browser scrolling, zooming, callout or selection. */
const VIEWPORT_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
};

const CONTENT_STYLE: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  transformOrigin: '0 0',
};

/**
 * The elements of a pan-and-zoom viewer: a viewport and, inside it, the content that the viewer
 * moves and scales. The viewer attaches while the view is mounted; the content is rendered once
 * and never again for a camera change.
 */
export function PanZoomView<T>({
  viewer,
  children,
  style,
  testId,
}: {
  viewer: PanZoomViewer<T>;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!viewport.current || !content.current) return;
    return viewer.attach(viewport.current, content.current);
  }, [viewer]);
  return (
    <div ref={viewport} data-testid={testId} style={{ ...VIEWPORT_STYLE, ...style }}>
      <div ref={content} data-viewer-content="" style={CONTENT_STYLE}>
        {children}
      </div>
    </div>
  );
}
