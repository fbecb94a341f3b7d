// The small floating preview that shows once the original has scrolled away: dragged to either side, tapped
// open into a large zoomable view that a tap, a fast fling at normal zoom or the layer behind it closes.

import { Box } from '@mui/material';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { motionDuration, useReducedMotion } from '../../ui/motion';
import {
  clampFloatingPreviewOffset,
  closesOnFling,
  defaultFloatingPreviewOffset,
  largeFloatingPreviewFrame,
  type Point,
  type PreviewCardSize,
  previewCardSize,
  type Size,
  smallFloatingPreviewSize,
  snapFloatingPreviewToNearestSide,
} from './form_preview_geometry';
import { previewFocusHandle, type ZoomController, ZoomView } from './form_preview_zoom';

const _dragSlop = 6;
const _easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

export function FloatingFormPreview({
  body,
  bottomSafeInset,
  shown,
  expanded,
  offset,
  zoom,
  onOffsetChange,
  onExpand,
  onCollapse,
  preview,
}: {
  /** The page body's size, in which the preview floats. */
  body: Size;
  bottomSafeInset: number;
  shown: boolean;
  expanded: boolean;
  /** Where the user left the small preview; null for the default corner. */
  offset: Point | null;
  zoom: ZoomController;
  onOffsetChange: (offset: Point) => void;
  onExpand: () => void;
  onCollapse: () => void;
  preview: (size: PreviewCardSize) => ReactNode;
}) {
  const reduced = useReducedMotion();
  const small = smallFloatingPreviewSize(body.width);
  const position = clampFloatingPreviewOffset(
    offset ?? defaultFloatingPreviewOffset(body, small, bottomSafeInset),
    body,
    small,
  );
  const large = largeFloatingPreviewFrame(body);
  const frame = expanded ? large : { ...small, ...position };
  const drag = useRef<{ pointer: number; start: Point; from: Point; moved: boolean } | null>(null);
  const [dragging, setDragging] = useState(false);
  const cardRef = useRef<HTMLDivElement>(null);
  const move = motionDuration(260, reduced);
  const fade = motionDuration(240, reduced);
  const shape = motionDuration(200, reduced);

  // Position and size glide from where the card was: it is laid out at its new frame at once and drawn moving
  // there from the old one, so the preview inside scales with it. A drag follows the pointer without the glide.
  const previous = useRef<Size & Point>(frame);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the frame's numbers change, not its object
  useLayoutEffect(() => {
    const from = previous.current;
    previous.current = frame;
    const element = cardRef.current;
    if (!element || dragging || move === 0 || typeof element.animate !== 'function') return;
    if (from.x === frame.x && from.y === frame.y && from.width === frame.width) return;
    const scale = from.width / frame.width;
    element.animate(
      [
        { transform: `translate(${from.x - frame.x}px, ${from.y - frame.y}px) scale(${scale})` },
        { transform: 'none' },
      ],
      { duration: move, easing: _easeOutCubic },
    );
  }, [frame.x, frame.y, frame.width, dragging, move]);

  // Focus follows the card between its two forms, unless it is elsewhere on the page (a field being typed in).
  const wasExpanded = useRef(expanded);
  useLayoutEffect(() => {
    if (wasExpanded.current === expanded) return;
    wasExpanded.current = expanded;
    const element = cardRef.current;
    const active = document.activeElement;
    if (!element || !shown || (active !== null && active !== document.body && !element.contains(active)))
      return;
    element
      .querySelector<HTMLElement>(expanded ? '[data-zoom-view] [role="button"]' : 'button')
      ?.focus({ preventScroll: true });
  }, [expanded, shown]);

  const onPointerDown = (event: React.PointerEvent) => {
    if (expanded || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointer: event.pointerId,
      start: { x: event.clientX, y: event.clientY },
      from: position,
      moved: false,
    };
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    const dx = event.clientX - d.start.x;
    const dy = event.clientY - d.start.y;
    if (!d.moved && Math.hypot(dx, dy) < _dragSlop) return;
    d.moved = true;
    setDragging(true);
    onOffsetChange(clampFloatingPreviewOffset({ x: d.from.x + dx, y: d.from.y + dy }, body, small));
  };
  const onPointerUp = (event: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    if (!d.moved) {
      if (event.type === 'pointerup') onExpand();
      return;
    }
    const dx = event.clientX - d.start.x;
    const dy = event.clientY - d.start.y;
    onOffsetChange(snapFloatingPreviewToNearestSide({ x: d.from.x + dx, y: d.from.y + dy }, body, small));
  };

  const card = previewCardSize(frame.width, 0, frame.width);
  return (
    <div
      ref={cardRef}
      data-key="floating-form-preview"
      data-expanded={expanded ? 'true' : 'false'}
      data-shown={shown ? 'true' : 'false'}
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{
        position: 'absolute',
        left: frame.x,
        top: frame.y,
        width: frame.width,
        height: frame.height,
        zIndex: 3,
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
        borderRadius: expanded ? 12 : 8,
        overflow: 'hidden',
        boxShadow: expanded ? '0 8px 24px rgba(0, 0, 0, 0.3)' : '0 4px 10px rgba(0, 0, 0, 0.28)',
        touchAction: expanded ? undefined : 'none',
        cursor: expanded ? undefined : 'grab',
        transformOrigin: '0 0',
        transition: [
          `opacity ${fade}ms ease-out`,
          `border-radius ${shape}ms ease-out`,
          `box-shadow ${shape}ms ease-out`,
        ].join(', '),
      }}
    >
      {expanded ? (
        <ZoomView
          controller={zoom}
          size={card}
          enabled
          boundaryMargin={80}
          onTap={onCollapse}
          onInteractionEnd={(end) => {
            if (closesOnFling(end.scale, end.velocity)) onCollapse();
          }}
          onKeyActivate={onCollapse}
          label="Close the large preview"
          expanded
        >
          {preview(card)}
        </ZoomView>
      ) : (
        <>
          {preview(card)}
          {/* A tap on the card comes through the drag handlers; the button over it serves the keyboard. */}
          <Box
            component="button"
            type="button"
            aria-label="Open the large preview"
            tabIndex={shown ? 0 : -1}
            onKeyDown={(event) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                onExpand();
              }
            }}
            sx={{ p: 0, m: 0, border: 0, background: 'none', cursor: 'inherit', ...previewFocusHandle }}
          />
        </>
      )}
    </div>
  );
}
