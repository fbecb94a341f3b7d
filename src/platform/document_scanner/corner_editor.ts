// The picture with its four page corners, each draggable (pointer events: touch, mouse and pen) with a
// magnifier under the finger, or moved with the arrow keys once focused. Corners are kept in the picture's
// own pixels; the screen only maps them for drawing.

import { type PageCorners, type Point, quadIsConvex, quadSignedArea } from './page_finder/quad_geometry';

/**
 * Index order is the order of `_corners` and `_handles`, clockwise from the top left. The
 * constructor makes one handle per label, so the list has to keep four entries in step with
 * `PageCorners`.
 */
const _LABELS = ['Top-left corner', 'Top-right corner', 'Bottom-right corner', 'Bottom-left corner'] as const;
/** Room around the picture, in screen pixels, so a corner on the frame's edge can still be grabbed. */
const _INSET = 22;
const _MAGNIFIER = 116;
/**
 * Enlargement relative to the picture as it appears on screen, not to its own pixels:
 * `_showMagnifier` multiplies it by `_scale`.
 */
const _ZOOM = 3;

export interface CornerEditorOptions {
  /** Element the editor fills. */
  readonly container: HTMLElement;
  /** What is shown: the picture at any size, drawn over its full extent. */
  readonly preview: ImageBitmap;
  /** The picture's own size, the space of the corners. */
  readonly width: number;
  readonly height: number;
  /**
   * Starting corners, clockwise from the top left in picture pixels. They are copied, so dragging
   * leaves the caller's points alone.
   */
  readonly corners: PageCorners;
  /** Called after every move, with whether the corners outline a page. */
  readonly onChange?: (outlinesPage: boolean) => void;
}

/**
 * Adds the points to the current path as an open run. The `moveTo` starts a new subpath, which
 * leaves a rectangle already in the path separate; callers close the path themselves.
 */
function _outline(context: CanvasRenderingContext2D, points: readonly Point[]): void {
  points.forEach((p, i) => {
    if (i === 0) context.moveTo(p.x, p.y);
    else context.lineTo(p.x, p.y);
  });
}

/**
 * `_corners` in picture pixels is the single source of position; the canvas, handles and magnifier
 * are redrawn from it. `_layout` measures the root and sets the mapping (`_scale`, `_left`,
 * `_top`) that drawing and input both rely on. A pointer or key event changes one corner, clamps
 * it, redraws everything and then reports through `onChange`. Laying out does not call `onChange`,
 * so the initial state has to be read from `outlinesPage`.
 */
export class CornerEditor {
  private readonly _options: CornerEditorOptions;
  private readonly _root: HTMLDivElement;
  private readonly _canvas: HTMLCanvasElement;
  private readonly _magnifier: HTMLCanvasElement;
  private readonly _handles: HTMLDivElement[] = [];
  private readonly _resize: ResizeObserver;
  private _corners: Point[];
  /**
   * Screen pixels per picture pixel, the same in both directions. Holds 1 until the root has a
   * measurable size.
   */
  private _scale = 1;
  private _left = 0;
  private _top = 0;
  /**
   * Index of the corner being dragged, or -1 for none.
   */
  private _dragging = -1;
  /**
   * Screen offset from the corner to the pointer at the moment of the press, kept for the whole
   * drag.
   */
  private _grab = { x: 0, y: 0 };

  constructor(options: CornerEditorOptions) {
    this._options = options;
    this._corners = options.corners.map((p) => ({ x: p.x, y: p.y }));
    const root = document.createElement('div');
    root.className = 'qds-editor';
    this._canvas = document.createElement('canvas');
    this._canvas.className = 'qds-editor-picture';
    this._canvas.setAttribute('aria-hidden', 'true');
    root.append(this._canvas);
    const hint = document.createElement('span');
    hint.id = 'qds-corner-hint';
    hint.className = 'qds-visually-hidden';
    hint.textContent = 'Drag, or use the arrow keys, to move this corner onto the page’s corner.';
    root.append(hint);
    _LABELS.forEach((label, index) => {
      const handle = document.createElement('div');
      handle.className = 'qds-corner';
      handle.tabIndex = 0;
      handle.setAttribute('role', 'button');
      handle.setAttribute('aria-label', label);
      handle.setAttribute('aria-describedby', hint.id);
      handle.dataset.corner = String(index);
      handle.addEventListener('pointerdown', (event) => this._pointerDown(index, event));
      handle.addEventListener('pointermove', (event) => this._pointerMove(index, event));
      handle.addEventListener('pointerup', (event) => this._pointerUp(index, event));
      handle.addEventListener('pointercancel', (event) => this._pointerUp(index, event));
      handle.addEventListener('keydown', (event) => this._key(index, event));
      this._handles.push(handle);
      root.append(handle);
    });
    this._magnifier = document.createElement('canvas');
    this._magnifier.className = 'qds-magnifier';
    this._magnifier.hidden = true;
    this._magnifier.setAttribute('aria-hidden', 'true');
    root.append(this._magnifier);
    options.container.append(root);
    // Must be set before the observer and the first `_layout`, which both use `_root`, the handles
    // and the magnifier.
    this._root = root;
    this._resize = new ResizeObserver(() => this._layout());
    this._resize.observe(root);
    this._layout();
  }

  /** The corners as they stand, clockwise from the top left, in picture pixels. */
  get corners(): PageCorners {
    // Each point is copied, so a caller that changes the result cannot move a corner without a
    // redraw.
    const [a, b, c, d] = this._corners as [Point, Point, Point, Point];
    return [{ ...a }, { ...b }, { ...c }, { ...d }];
  }

  /** Whether the corners outline a convex quadrilateral of some size. */
  get outlinesPage(): boolean {
    const { width, height } = this._options;
    // The area's sign depends on winding, hence the absolute value. One percent of the picture is
    // the least accepted: in a 1000 x 1500 picture that is 15,000 square pixels, such as a 100 x
    // 150 rectangle.
    return quadIsConvex(this._corners) && Math.abs(quadSignedArea(this._corners)) >= 0.01 * width * height;
  }

  /**
   * Stops the observer before the elements go. The preview bitmap is not closed here and stays the
   * caller's to release.
   */
  destroy(): void {
    this._resize.disconnect();
    this._root.remove();
  }

  /** Keeps a corner where it can be seen and grabbed: the picture and the room around it. */
  private _clamp(p: Point): Point {
    const { width, height } = this._options;
    // The inset is in screen pixels, so it is converted to picture pixels: at scale 0.4, 22 / 0.4
    // lets a corner go 55 pixels past the picture's edge.
    const reachX = this._scale > 0 ? _INSET / this._scale : 0;
    const reachY = reachX;
    return {
      x: Math.min(width + reachX, Math.max(-reachX, p.x)),
      y: Math.min(height + reachY, Math.max(-reachY, p.y)),
    };
  }

  private _layout(): void {
    const { width, height } = this._options;
    const box = this._root.getBoundingClientRect();
    // An element that is not laid out measures zero, which would give a negative scale. The last
    // mapping is kept, and the observer calls again once there is a size.
    if (box.width === 0 || box.height === 0) return;
    // The tighter direction decides, so the whole picture fits inside the inset. A 1000 x 1500
    // picture in a 444 x 644 box gets min(400 / 1000, 600 / 1500) = 0.4, with `_left` and `_top`
    // both 22.
    this._scale = Math.min((box.width - 2 * _INSET) / width, (box.height - 2 * _INSET) / height);
    this._left = (box.width - width * this._scale) / 2;
    this._top = (box.height - height * this._scale) / 2;
    const ratio = window.devicePixelRatio || 1;
    // Setting a canvas's size wipes it and resets its context, so `_draw` has to follow.
    this._canvas.width = Math.round(box.width * ratio);
    this._canvas.height = Math.round(box.height * ratio);
    this._magnifier.width = Math.round(_MAGNIFIER * ratio);
    this._magnifier.height = Math.round(_MAGNIFIER * ratio);
    // The allowed margin in picture pixels shrinks as the scale grows, so a corner lying outside
    // the picture may be pulled inwards after a resize.
    this._corners = this._corners.map((p) => this._clamp(p));
    this._draw();
  }

  private _toScreen(p: Point): Point {
    return { x: this._left + p.x * this._scale, y: this._top + p.y * this._scale };
  }

  private _draw(): void {
    const ratio = window.devicePixelRatio || 1;
    const context = this._canvas.getContext('2d');
    if (!context) return;
    const { preview, width, height } = this._options;
    // Replaces the transform instead of adding to it, so repeated draws do not compound. From here
    // on coordinates are CSS pixels.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, this._canvas.width, this._canvas.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(preview, this._left, this._top, width * this._scale, height * this._scale);
    const points = this._corners.map((p) => this._toScreen(p));
    const valid = this.outlinesPage;
    // Shade what lies outside the page, so the kept part stands out.
    context.save();
    context.fillStyle = 'rgba(0, 0, 0, 0.45)';
    context.beginPath();
    context.rect(0, 0, this._canvas.width / ratio, this._canvas.height / ratio);
    _outline(context, points);
    context.closePath();
    // With the even-odd rule, points inside both the frame and the page outline are left unfilled,
    // which cuts the page out of the shade.
    context.fill('evenodd');
    context.restore();
    context.lineWidth = 2;
    context.strokeStyle = valid ? '#8ab4f8' : '#f28b82';
    context.beginPath();
    _outline(context, points);
    context.closePath();
    context.stroke();
    this._handles.forEach((handle, i) => {
      handle.style.transform = `translate(${points[i]!.x}px, ${points[i]!.y}px)`;
      const p = this._corners[i]!;
      handle.dataset.x = p.x.toFixed(1);
      handle.dataset.y = p.y.toFixed(1);
    });
    this._root.classList.toggle('qds-editor-invalid', !valid);
  }

  private _moveTo(index: number, screen: Point): void {
    // Inverse of `_toScreen`, clamped afterwards because the pointer may leave the picture.
    this._corners[index] = this._clamp({
      x: (screen.x - this._left) / this._scale,
      y: (screen.y - this._top) / this._scale,
    });
    this._draw();
    this._options.onChange?.(this.outlinesPage);
  }

  private _local(event: PointerEvent): Point {
    const box = this._root.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  private _pointerDown(index: number, event: PointerEvent): void {
    // One drag at a time: a second finger on another corner is ignored, as are mouse buttons other
    // than the main one.
    if (this._dragging !== -1 || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.preventDefault();
    // Capture keeps move and up events coming to this handle after the pointer has slid off it.
    this._handles[index]!.setPointerCapture(event.pointerId);
    this._handles[index]!.focus({ preventScroll: true });
    this._handles[index]!.classList.add('qds-corner-active');
    this._dragging = index;
    const at = this._toScreen(this._corners[index]!);
    const pointer = this._local(event);
    // Without this offset the corner would jump under the finger. With the corner at (100, 80) and
    // a press at (108, 85), the offset is (8, 5), so moving to (118, 95) puts the corner at (110,
    // 90).
    this._grab = { x: pointer.x - at.x, y: pointer.y - at.y };
    this._showMagnifier(index);
  }

  private _pointerMove(index: number, event: PointerEvent): void {
    if (this._dragging !== index) return;
    const pointer = this._local(event);
    this._moveTo(index, { x: pointer.x - this._grab.x, y: pointer.y - this._grab.y });
    this._showMagnifier(index);
  }

  /**
   * Also handles `pointercancel`; the corner stays where the last move left it.
   */
  private _pointerUp(index: number, event: PointerEvent): void {
    if (this._dragging !== index) return;
    if (this._handles[index]!.hasPointerCapture(event.pointerId)) {
      this._handles[index]!.releasePointerCapture(event.pointerId);
    }
    this._handles[index]!.classList.remove('qds-corner-active');
    this._dragging = -1;
    this._magnifier.hidden = true;
  }

  private _key(index: number, event: KeyboardEvent): void {
    const moves: Record<string, Point> = {
      ArrowLeft: { x: -1, y: 0 },
      ArrowRight: { x: 1, y: 0 },
      ArrowUp: { x: 0, y: -1 },
      ArrowDown: { x: 0, y: 1 },
    };
    const move = moves[event.key];
    // Other keys keep their normal effect, so Tab still moves between corners.
    if (!move) return;
    event.preventDefault();
    // Two screen pixels a press, twenty with Shift.
    const step = (event.shiftKey ? 20 : 2) / this._scale;
    const p = this._corners[index]!;
    this._corners[index] = this._clamp({ x: p.x + move.x * step, y: p.y + move.y * step });
    this._draw();
    this._options.onChange?.(this.outlinesPage);
  }

  /** The magnifier above the finger (below it near the top), showing the picture around the corner. */
  private _showMagnifier(index: number): void {
    const ratio = window.devicePixelRatio || 1;
    const context = this._magnifier.getContext('2d');
    if (!context) return;
    const { preview, width, height } = this._options;
    const at = this._toScreen(this._corners[index]!);
    const box = this._root.getBoundingClientRect();
    const gap = 28;
    let top = at.y - gap - _MAGNIFIER;
    // For a corner at y = 100 the top would be 100 - 28 - 116 = -44, so the magnifier goes below,
    // at 128.
    if (top < 0) top = at.y + gap;
    const left = Math.min(box.width - _MAGNIFIER, Math.max(0, at.x - _MAGNIFIER / 2));
    this._magnifier.style.transform = `translate(${left}px, ${top}px)`;
    this._magnifier.hidden = false;
    // Picture pixels across the magnifier, and where they come from in the preview.
    const span = _MAGNIFIER / (_ZOOM * this._scale);
    const p = this._corners[index]!;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.fillStyle = '#202124';
    // Covers the previous view and serves as backdrop where the magnifier reaches past the
    // picture.
    context.fillRect(0, 0, _MAGNIFIER, _MAGNIFIER);
    // Works out to `_ZOOM * _scale`. The whole preview is drawn at this factor, shifted so that
    // the corner lands in the magnifier's centre; the canvas crops the rest.
    const zoom = _MAGNIFIER / span;
    context.drawImage(
      preview,
      0,
      0,
      preview.width,
      preview.height,
      (0 - (p.x - span / 2)) * zoom,
      (0 - (p.y - span / 2)) * zoom,
      width * zoom,
      height * zoom,
    );
    // The two sides meeting at this corner, and a cross on the corner itself.
    context.strokeStyle = '#8ab4f8';
    context.lineWidth = 2;
    const centre = _MAGNIFIER / 2;
    // Previous and next corner around the page; adding 3 instead of subtracting 1 avoids a
    // negative index. Corner 0 gives 3 and 1.
    for (const neighbour of [(index + 3) % 4, (index + 1) % 4]) {
      const q = this._corners[neighbour]!;
      context.beginPath();
      context.moveTo(centre, centre);
      context.lineTo(centre + (q.x - p.x) * zoom, centre + (q.y - p.y) * zoom);
      context.stroke();
    }
    context.strokeStyle = '#ffffff';
    context.lineWidth = 1;
    context.beginPath();
    context.moveTo(centre - 10, centre);
    context.lineTo(centre + 10, centre);
    context.moveTo(centre, centre - 10);
    context.lineTo(centre, centre + 10);
    context.stroke();
  }
}
