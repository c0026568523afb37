/**
 * Thumbnails that load only near the visible part of a scrolling list: the list gives its scrolling
 * element to a `NearViewportWatcher` and provides it through `NearViewportContext`; each
 * `LazyThumb` inside shows its photo once it comes within `THUMB_MARGIN_PX` of the visible part.
 *
 *   const [watcher] = useState(() => new NearViewportWatcher());
 *   useEffect(() => (watcher.attach(scroller.current), () => watcher.attach(null)), [watcher]);
 *   <NearViewportContext.Provider value={watcher}>… <LazyThumb path={thumb} /> …</NearViewportContext.Provider>
 */
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Photo } from './photo';

/** How far beyond the visible part a thumbnail starts to load. */
export const THUMB_MARGIN_PX = 600;

/**
 * Watches elements against a scrolling element: each is told once when it comes within
 * `THUMB_MARGIN_PX` of the visible part. Elements watched before the scroller is attached wait.
 */
export class NearViewportWatcher {
  private observer: IntersectionObserver | null = null;
  private readonly waiting = new Map<Element, () => void>();

  attach(root: Element | null): void {
    this.observer?.disconnect();
    this.observer = null;
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const onNear = this.waiting.get(entry.target);
          this.waiting.delete(entry.target);
          observer.unobserve(entry.target);
          onNear?.();
        }
      },
      { root, rootMargin: `${THUMB_MARGIN_PX}px 0px` },
    );
    this.observer = observer;
    for (const el of this.waiting.keys()) observer.observe(el);
  }

  watch(el: Element, onNear: () => void): () => void {
    this.waiting.set(el, onNear);
    this.observer?.observe(el);
    return () => {
      this.waiting.delete(el);
      this.observer?.unobserve(el);
    };
  }
}

export const NearViewportContext = createContext<NearViewportWatcher | null>(null);

/** A photo filling its box (cover fit), loaded once the box comes near the visible part. */
export function LazyThumb({ path }: { path: string | null }) {
  const watch = useContext(NearViewportContext);
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    if (near || !watch || !box.current) return;
    return watch.watch(box.current, () => setNear(true));
  }, [watch, near]);
  return (
    <div ref={box} data-testid="thumb-box" data-loaded={near} style={{ position: 'absolute', inset: 0 }}>
      {near && <Photo path={path} fit="cover" />}
    </div>
  );
}
