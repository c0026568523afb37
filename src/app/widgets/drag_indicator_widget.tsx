import { APP_BAR_LAYER } from './custom_app_bar';

/** A black box with a white text: what to do while an element of the drawing is held. */
export function DragIndicatorWidget({ text }: { text: string }) {
  return (
    <div
      data-testid="drag-indicator"
      style={{
        width: 200,
        height: 50,
        borderRadius: 25,
        background: '#000',
        boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
        color: '#fff',
        fontSize: 16,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {text}
    </div>
  );
}

/**
 * The move hint: spans the screen's width 50 below its top, centred, over the top bar (which it
 * reaches into), so that all of it shows; it takes no touches.
 */
export function TopDragIndicatorWidget() {
  return (
    <div
      data-testid="move-hint"
      style={{
        position: 'absolute',
        top: 50,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: APP_BAR_LAYER + 1,
      }}
    >
      <DragIndicatorWidget text="이동하세요" />
    </div>
  );
}
