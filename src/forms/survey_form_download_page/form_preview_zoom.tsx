// A zoom view for the form previews: pan with one pointer, pinch with two, ctrl + wheel to zoom about the
// cursor, taps and double taps; from the keyboard, Enter or Space in place of the tap, arrows to pan and + or -
// to zoom. Its transform lives in a controller that the page owns and resets.

import { Box } from '@mui/material';
import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { motionDuration, useReducedMotion } from '../../ui/motion';
import { type Point, type Size, type ZoomTransform, zoomAbout, zoomClamp } from './form_preview_geometry';

export type { ZoomTransform } from './form_preview_geometry';

export const identityZoom: ZoomTransform = { scale: 1, x: 0, y: 0 };

/**
 * A preview's focusable handle: a transparent layer over the drawn form, whose focus ring lies inside it (over
 * the content, and within the floating card, which clips whatever lies outside it).
 */
export const previewFocusHandle = {
  position: 'absolute',
  inset: 0,
  zIndex: 1,
  '&:focus-visible': { outlineOffset: '-4px' },
} as const;

/** The transform of one zoom view; the page sets and resets it, gestures move it. */
export class ZoomController {
  private current: ZoomTransform = identityZoom;
  private readonly listeners = new Set<(animated: boolean) => void>();

  get value(): ZoomTransform {
    return this.current;
  }

  /** Sets the transform; `animated` changes glide unless motion is reduced, gestures never do. */
  set(value: ZoomTransform, animated = true): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener(animated);
  }

  reset(): void {
    this.set(identityZoom);
  }

  subscribe(listener: (animated: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** How a pan or zoom gesture ended: the scale it left and the pointer's speed in pixels per second. */
export interface ZoomInteractionEnd {
  readonly scale: number;
  readonly velocity: Point;
}

const _tapSlop = 8;
const _tapMillis = 300;
const _doubleTapMillis = 300;
const _velocityWindowMillis = 100;
/** How far an arrow key pans, and how much + or - zooms, while gestures are on. */
const _keyPanPixels = 40;
const _keyZoomFactor = 1.25;

interface _Pointer {
  x: number;
  y: number;
}

interface _Gesture {
  /** The focal point and the pointers' spread when the current set of pointers began. */
  focal: Point;
  spread: number;
  start: ZoomTransform;
  samples: { t: number; x: number; y: number }[];
  moved: boolean;
}

export function ZoomView({
  controller,
  size,
  enabled,
  minScale = 1,
  maxScale = 2.5,
  boundaryMargin,
  onTap,
  onDoubleTap,
  onInteractionEnd,
  onKeyActivate,
  label,
  expanded,
  children,
}: {
  controller: ZoomController;
  size: Size;
  /** Pan and zoom gestures are taken only while enabled; taps always are. */
  enabled: boolean;
  minScale?: number;
  maxScale?: number;
  boundaryMargin: number;
  onTap?: () => void;
  onDoubleTap?: () => void;
  onInteractionEnd?: (end: ZoomInteractionEnd) => void;
  /** Enter or Space on the focused view: what a tap (or, when zoomed in place, a double tap) does. */
  onKeyActivate: () => void;
  /** The view's name for screen readers: it is a button that zooms or closes. */
  label: string;
  /** Whether the view is open (zoomed in place, or the large view): the button's state as read out. */
  expanded: boolean;
  children: ReactNode;
}) {
  const reduced = useReducedMotion();
  const viewRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, _Pointer>());
  const gesture = useRef<_Gesture | null>(null);
  const tap = useRef<{ x: number; y: number; t: number; valid: boolean } | null>(null);
  const lastTap = useRef<{ x: number; y: number; t: number } | null>(null);
  const latest = useRef({
    enabled,
    size,
    minScale,
    maxScale,
    boundaryMargin,
    onTap,
    onDoubleTap,
    onInteractionEnd,
  });
  useLayoutEffect(() => {
    latest.current = {
      enabled,
      size,
      minScale,
      maxScale,
      boundaryMargin,
      onTap,
      onDoubleTap,
      onInteractionEnd,
    };
  });

  // The controller's transform is written straight to the content, so gestures draw without a render.
  useLayoutEffect(() => {
    const apply = (animated: boolean) => {
      const content = contentRef.current;
      if (!content) return;
      const { scale, x, y } = controller.value;
      content.style.transition = animated ? `transform ${motionDuration(200, reduced)}ms ease-out` : 'none';
      content.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    };
    apply(false);
    return controller.subscribe(apply);
  }, [controller, reduced]);

  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const local = (event: { clientX: number; clientY: number }): Point => {
      const rect = view.getBoundingClientRect();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };
    const clamp = (t: ZoomTransform) => {
      const l = latest.current;
      return zoomClamp(t, l.size, l.minScale, l.maxScale, l.boundaryMargin);
    };
    const bounds = () => latest.current;
    const focalOf = () => {
      const list = [...pointers.current.values()];
      const x = list.reduce((sum, p) => sum + p.x, 0) / list.length;
      const y = list.reduce((sum, p) => sum + p.y, 0) / list.length;
      const spread = list.length < 2 ? 0 : Math.hypot(list[0]!.x - list[1]!.x, list[0]!.y - list[1]!.y);
      return { focal: { x, y }, spread };
    };
    const restartGesture = () => {
      if (pointers.current.size === 0) {
        gesture.current = null;
        return;
      }
      const { focal, spread } = focalOf();
      const previous = gesture.current;
      gesture.current = {
        focal,
        spread,
        start: controller.value,
        samples: previous?.samples ?? [{ t: performance.now(), ...focal }],
        moved: previous?.moved ?? false,
      };
    };

    const onDown = (event: PointerEvent) => {
      if (event.button !== 0 && event.pointerType === 'mouse') return;
      const point = local(event);
      pointers.current.set(event.pointerId, point);
      tap.current = pointers.current.size === 1 ? { ...point, t: performance.now(), valid: true } : null;
      if (latest.current.enabled) {
        view.setPointerCapture?.(event.pointerId);
        restartGesture();
      }
    };
    const onMove = (event: PointerEvent) => {
      const known = pointers.current.get(event.pointerId);
      if (!known) return;
      const point = local(event);
      pointers.current.set(event.pointerId, point);
      if (tap.current && Math.hypot(point.x - tap.current.x, point.y - tap.current.y) > _tapSlop) {
        tap.current.valid = false;
      }
      const g = gesture.current;
      if (!g || !latest.current.enabled) return;
      const { focal, spread } = focalOf();
      const factor = g.spread > 0 && spread > 0 ? spread / g.spread : 1;
      const moved = zoomAbout(g.start, factor, g.focal, bounds());
      const next = clamp({
        scale: moved.scale,
        x: moved.x + focal.x - g.focal.x,
        y: moved.y + focal.y - g.focal.y,
      });
      g.moved ||= tap.current?.valid !== true;
      const now = performance.now();
      g.samples.push({ t: now, ...focal });
      while (g.samples.length > 2 && now - g.samples[0]!.t > _velocityWindowMillis) g.samples.shift();
      controller.set(next, false);
      event.preventDefault();
    };
    const onUp = (event: PointerEvent) => {
      if (!pointers.current.has(event.pointerId)) return;
      pointers.current.delete(event.pointerId);
      const g = gesture.current;
      const cancelled = event.type === 'pointercancel';
      if (pointers.current.size > 0) {
        restartGesture();
        return;
      }
      gesture.current = null;
      const t = tap.current;
      tap.current = null;
      const now = performance.now();
      if (!cancelled && t?.valid && now - t.t <= _tapMillis) {
        const l = latest.current;
        const previous = lastTap.current;
        if (
          l.onDoubleTap &&
          previous &&
          now - previous.t <= _doubleTapMillis &&
          Math.hypot(previous.x - t.x, previous.y - t.y) <= 2 * _tapSlop
        ) {
          lastTap.current = null;
          l.onDoubleTap();
        } else {
          lastTap.current = { x: t.x, y: t.y, t: now };
          l.onTap?.();
        }
        return;
      }
      if (g?.moved) {
        const first = g.samples[0]!;
        const last = g.samples[g.samples.length - 1]!;
        const seconds = (last.t - first.t) / 1000;
        // A pointer that stopped before it was released flings nothing.
        const still = now - last.t > _velocityWindowMillis;
        const velocity =
          seconds > 0 && !still
            ? { x: (last.x - first.x) / seconds, y: (last.y - first.y) / seconds }
            : { x: 0, y: 0 };
        latest.current.onInteractionEnd?.({ scale: controller.value.scale, velocity });
      }
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey || !latest.current.enabled) return;
      event.preventDefault();
      const factor = Math.exp(-event.deltaY * 0.01);
      controller.set(clamp(zoomAbout(controller.value, factor, local(event), bounds())), false);
      latest.current.onInteractionEnd?.({ scale: controller.value.scale, velocity: { x: 0, y: 0 } });
    };
    view.addEventListener('pointerdown', onDown);
    view.addEventListener('pointermove', onMove);
    view.addEventListener('pointerup', onUp);
    view.addEventListener('pointercancel', onUp);
    view.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      view.removeEventListener('pointerdown', onDown);
      view.removeEventListener('pointermove', onMove);
      view.removeEventListener('pointerup', onUp);
      view.removeEventListener('pointercancel', onUp);
      view.removeEventListener('wheel', onWheel);
    };
  }, [controller]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onKeyActivate();
      return;
    }
    if (!enabled) return;
    const pan: Record<string, Point> = {
      ArrowLeft: { x: _keyPanPixels, y: 0 },
      ArrowRight: { x: -_keyPanPixels, y: 0 },
      ArrowUp: { x: 0, y: _keyPanPixels },
      ArrowDown: { x: 0, y: -_keyPanPixels },
    };
    const t = controller.value;
    const clamp = (next: ZoomTransform) => zoomClamp(next, size, minScale, maxScale, boundaryMargin);
    const step = pan[event.key];
    const factor =
      event.key === '+' || event.key === '=' ? _keyZoomFactor : event.key === '-' ? 1 / _keyZoomFactor : 0;
    if (step) controller.set(clamp({ ...t, x: t.x + step.x, y: t.y + step.y }));
    else if (factor !== 0) {
      const centre = { x: size.width / 2, y: size.height / 2 };
      controller.set(clamp(zoomAbout(t, factor, centre, { minScale, maxScale })));
    } else return;
    event.preventDefault();
  };

  return (
    <div
      ref={viewRef}
      data-zoom-view=""
      data-zoom-enabled={enabled ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: size.width,
        height: size.height,
        overflow: 'hidden',
        // Gestures on the view are its own only while enabled; otherwise the page scrolls through it.
        touchAction: enabled ? 'none' : 'pan-x pan-y',
        cursor: enabled ? 'grab' : 'pointer',
      }}
    >
      <div
        data-zoom-content=""
        ref={contentRef}
        style={{ transformOrigin: '0 0', width: '100%', height: '100%' }}
      >
        {children}
      </div>
      {/* The keyboard's handle on the view lies over the content rather than around it, so that its name is
          all that is read for it, not the text drawn on the form. */}
      <Box
        role="button"
        tabIndex={0}
        aria-label={label}
        aria-expanded={expanded}
        aria-keyshortcuts={enabled ? 'ArrowLeft ArrowRight ArrowUp ArrowDown + -' : undefined}
        onKeyDown={onKeyDown}
        sx={previewFocusHandle}
      />
    </div>
  );
}
