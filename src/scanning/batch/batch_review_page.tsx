// The review page of a checked batch: every page's photo with its tint and status card, swiped sideways, the
// problem banner, a dot per page and the two actions. It answers one decision and changes nothing itself; the
// back action does nothing here, so that a batch is never dropped by a stray gesture.

import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import DocumentScanner from '@mui/icons-material/DocumentScanner';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SkipNext from '@mui/icons-material/SkipNext';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { AppBar, Box, Button, ButtonBase, IconButton, Toolbar, Tooltip } from '@mui/material';
import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { cubicBezierEasing } from '../../ui/easing';
import { useElementSize } from '../../ui/element_size';
import { motionDuration, useReducedMotion } from '../../ui/motion';
import { type Route, usePage } from '../../ui/navigator';
import { useTextScale } from '../../ui/text_scale';
import { type ColorRoles, typeScale, useColorRoles } from '../../ui/theme';
import {
  type BatchReviewDecision,
  batchReviewCancel,
  batchReviewGoOn,
  type ReviewedBatchPage,
} from './batch_pages';
import {
  type BatchReviewStanding,
  batchBannerFitsOneRow,
  batchContinueLabel,
  batchDotLabel,
  batchDotWidth,
  batchIndicatorOffset,
  batchProblemBanner,
  batchProblemIndexes,
  batchReviewStanding,
  batchSecondAction,
  batchStatusCard,
  nextProblemIndex,
} from './batch_review';
import { ReviewPictures, reviewPictureSide } from './review_picture';

/** The review page as a route, answering its decision. */
export function batchReviewRoute(
  pages: readonly ReviewedBatchPage[],
  initialIndex: number,
): Route<BatchReviewDecision> {
  // `refuseBack` and the single answer in `BatchScanReviewPage` go together: with back refused,
  // the page's own buttons are what end this route, and each hands `pop` a decision.
  return {
    name: 'batch-review',
    refuseBack: true,
    build: () => <BatchScanReviewPage pages={pages} initialIndex={initialIndex} />,
  };
}

/**
 * Shared by the page turn and the centring of the dot row. Both pass it through `motionDuration`
 * with the reduced-motion setting, so the value used at run time may differ from this one.
 */
const _pageMillis = 220;
const _dotMillis = 180;
/**
 * The same curve is written out as `cubic-bezier(0, 0, 0.58, 1)` in the dots' CSS transition;
 * change both together, or dots and page will move at different paces.
 */
const _easeOut = cubicBezierEasing(0, 0, 0.58, 1);
/**
 * A pinch may shrink the photo below its fitted size of 1, but at 1 or less the offset is set back
 * to zero, so a shrunken photo stays centred.
 */
const _smallestZoom = 0.75;
const _largestZoom = 5;
/**
 * Drawn on the button and also measured by `useBannerOneRow`, so one constant keeps the measured
 * text equal to the drawn text.
 */
const _nextProblemLabel = 'Next problem';

/**
 * The alpha decides how much of the photo shows through: about 86% on a valid page, 60% on a
 * timed-out one and 35% on a problem page.
 */
const _tints: Record<BatchReviewStanding, string> = {
  timedOut: 'rgba(0, 0, 0, 0.4)',
  problem: 'rgba(179, 38, 30, 0.651)',
  valid: 'rgba(60, 155, 95, 0.141)',
};

/** Scrolls `element` sideways to `left` over `ms` (at once for 0); returns a function that stops it. */
function _scrollTo(element: HTMLElement, left: number, ms: number, onEnd?: () => void): () => void {
  // Read once. Every frame computes its position from this start, so a scroll made by hand during
  // the animation is overwritten by the next frame.
  const from = element.scrollLeft;
  // A distance under one pixel is not worth animating. On this path `onEnd` runs before the
  // function returns, so a caller must have finished its preparations before calling.
  if (ms <= 0 || Math.abs(left - from) < 1) {
    element.scrollLeft = left;
    onEnd?.();
    return () => {};
  }
  const started = performance.now();
  let frame = 0;
  // The position comes from elapsed time and not from a frame count, so slow frames skip ahead
  // instead of lengthening the move. Going from 0 to 400 over 220 ms, the frame at 110 ms has t =
  // 0.5 and lands at 400 * `_easeOut(0.5)`; t is capped at 1, so the last frame ends on `left`.
  const step = (now: number) => {
    const t = Math.min((now - started) / ms, 1);
    element.scrollLeft = from + (left - from) * _easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else onEnd?.();
  };
  frame = requestAnimationFrame(step);
  // `frame` is reassigned by each step, so this cancels whichever frame is pending. Stopping
  // leaves the element where it is and does not call `onEnd`; whoever stops an animation takes
  // over what `onEnd` would have done.
  return () => cancelAnimationFrame(frame);
}

/**
 * Being current changes the colour of a valid page's dot alone. Timed-out and problem dots keep
 * their warning colour, and there the width and `aria-current` mark the current page.
 */
function _dotColor(roles: ColorRoles, standing: BatchReviewStanding, current: boolean): string {
  if (standing === 'timedOut') return roles.tertiary;
  if (standing === 'problem') return roles.error;
  return current ? roles.primary : roles.outlineVariant;
}

/** The computed font of an element as a canvas font, with its letter spacing. */
function _measureWith(element: HTMLElement, text: string, context: CanvasRenderingContext2D): number {
  const style = getComputedStyle(element);
  // The context is shared between elements, so the font has to be set before each measurement;
  // otherwise the width would be that of the last element measured.
  context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  // Canvas text is measured here without the element's letter spacing, so it is added per
  // character: 0.25px over 8 characters adds 2px. The computed value `normal` parses to NaN and
  // counts as no spacing.
  const spacing = Number.parseFloat(style.letterSpacing);
  return context.measureText(text).width + (Number.isFinite(spacing) ? spacing * text.length : 0);
}

/**
 * Created on first use and kept for the life of the module, so measuring words does not create a
 * canvas each time. If no context can be had it stays null, and the next call tries again.
 */
let _measureContext: CanvasRenderingContext2D | null = null;

function _context(): CanvasRenderingContext2D | null {
  _measureContext ??= document.createElement('canvas').getContext('2d');
  return _measureContext;
}

/** Whether the banner lays out in one row, by its widest word and the button's label as drawn now. */
function useBannerOneRow(
  banner: RefObject<HTMLElement | null>,
  text: RefObject<HTMLElement | null>,
  label: RefObject<HTMLElement | null>,
  words: string,
): boolean {
  const width = useElementSize(banner).width;
  const scale = useTextScale();
  // One row is a first guess. The layout effect corrects it before the browser paints, once the
  // banner has a width; until then the guess stands.
  const [oneRow, setOneRow] = useState(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text scale changes the fonts measured
  useLayoutEffect(() => {
    const box = banner.current;
    const context = _context();
    if (!box || !text.current || !label.current || !context || width === 0) return;
    const style = getComputedStyle(box);
    // The children get the width inside the padding: a banner 360px wide with 12px and 8px of
    // padding leaves 340px.
    const inner = width - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    // The message can wrap between words but not inside one, so its longest word is the least
    // width it needs beside the button. The full length of the message plays no part.
    const widest = Math.max(...words.split(/\s+/).map((word) => _measureWith(text.current!, word, context)));
    setOneRow(batchBannerFitsOneRow(inner, widest, _measureWith(label.current, _nextProblemLabel, context)));
  }, [banner, text, label, words, width, scale]);
  return oneRow;
}

function ProblemBanner({
  text,
  allTimedOut,
  onNextProblem,
}: {
  text: string;
  allTimedOut: boolean;
  onNextProblem: () => void;
}) {
  const roles = useColorRoles();
  const bannerRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const labelRef = useRef<HTMLSpanElement>(null);
  const oneRow = useBannerOneRow(bannerRef, textRef, labelRef, text);
  // A batch whose problems are all time-outs gets the primary colours and the timer icon; any
  // other problem brings the error colours and icon.
  const color = allTimedOut ? roles.onPrimaryContainer : roles.onErrorContainer;
  const Icon = allTimedOut ? TimerOutlined : ErrorOutlined;
  return (
    <Box
      ref={bannerRef}
      data-problem-banner={oneRow ? 'one-row' : 'two-rows'}
      sx={{
        bgcolor: allTimedOut ? roles.primaryContainer : roles.errorContainer,
        color,
        borderRadius: '12px',
        pl: '12px',
        pr: '8px',
        py: '8px',
        mb: '12px',
        display: 'flex',
        flexDirection: oneRow ? 'row' : 'column',
        alignItems: oneRow ? 'center' : 'stretch',
        gap: oneRow ? '8px' : '4px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flex: '1 1 auto', minWidth: 0 }}>
        <Icon sx={{ color, fontSize: 24, flex: 'none' }} />
        <Box ref={textRef} sx={{ ...typeScale.bodyMedium, fontWeight: 700, color }}>
          {text}
        </Box>
      </Box>
      <Button
        onClick={onNextProblem}
        startIcon={<SkipNext />}
        sx={{ minHeight: 48, minWidth: 48, color, alignSelf: oneRow ? 'center' : 'flex-end', flex: 'none' }}
      >
        <span ref={labelRef}>{_nextProblemLabel}</span>
      </Button>
    </Box>
  );
}

/** The photo, fitted whole, zoomed by pinching (or ctrl and the wheel) down to 0.75 and moved when zoomed. */
function ZoomablePhoto({ path, pictures, label }: { path: string; pictures: ReviewPictures; label: string }) {
  const [drawn, setDrawn] = useState(false);
  const [failed, setFailed] = useState(false);
  // `x` and `y` are screen pixels. The transform translates outside the scale, so a finger moving
  // 10px moves the photo 10px at any zoom.
  const [zoom, setZoom] = useState({ scale: 1, x: 0, y: 0 });
  const ref = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The last known position of each pressed pointer, by id. It lives in a ref because it changes
  // with every move and is not drawn itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and zoom at the moment the pinch began. Every move is measured against
  // this start, so rounding does not build up over a long gesture.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // The bitmap moves into the canvas, which holds the only decoded copy; it is let go when the page moves away.
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('bitmaprenderer');
    if (!canvas || !context) return;
    // Cancelling a job settles its promise with null, the same value as a failed photo. This flag
    // lets the callback tell the two apart; without it, leaving a page could mark its photo as
    // broken.
    let live = true;
    const job = pictures.load(path, reviewPictureSide());
    void job.bitmap.then((bitmap) => {
      if (!live) {
        // The job may have delivered its bitmap just before the clean-up ran. `cancel` no longer
        // reaches it then, so it is closed here to free its memory.
        bitmap?.close();
        return;
      }
      if (bitmap) {
        // The canvas's own size is the picture's, so that it is fitted whole at its own proportions.
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        // Setting a canvas's width or height clears it, so the size comes first and the transfer
        // second. The transfer takes the bitmap's content away from `bitmap`, which therefore
        // needs no `close` afterwards.
        context.transferFromImageBitmap(bitmap);
      }
      setDrawn(bitmap !== null);
      setFailed(bitmap === null);
    });
    return () => {
      live = false;
      job.cancel();
      // Transferring null blanks the canvas and releases the picture it held, so a change of path
      // does not leave the former photo in memory while the next one loads.
      context.transferFromImageBitmap(null);
      setDrawn(false);
    };
  }, [path, pictures]);

  const zoomTo = useCallback((scale: number) => {
    // A request for 6 becomes 5 and one for 0.5 becomes 0.75. At 1 or below the photo is also
    // recentred, since it can no longer be dragged back; above 1 it keeps its offset.
    const clamped = Math.min(Math.max(scale, _smallestZoom), _largestZoom);
    setZoom((now) => (clamped <= 1 ? { scale: clamped, x: 0, y: 0 } : { ...now, scale: clamped }));
  }, []);

  // The wheel must be taken before the page scrolls or zooms, which a passive listener cannot do.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      // Browsers report a trackpad pinch as a wheel event with `ctrlKey` set, so this covers that
      // too. A plain wheel is left alone and can scroll as usual.
      if (!event.ctrlKey) return;
      event.preventDefault();
      // The listener is attached once, so it takes the zoom from the state updater; the `zoom` of
      // its closure would stay that of the first render. The exponential makes equal and opposite
      // turns cancel out: a `deltaY` of -100 multiplies by about 2.72 and +100 divides by the
      // same, as long as no limit is hit.
      setZoom((now) => {
        const scale = Math.min(
          Math.max(now.scale * Math.exp(-event.deltaY * 0.01), _smallestZoom),
          _largestZoom,
        );
        return scale <= 1 ? { scale, x: 0, y: 0 } : { ...now, scale };
      });
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  const distance = () => {
    // A Map keeps insertion order, so these are the two pointers that have been down longest. With
    // fewer than two the distance is 0.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  if (failed) return <BrokenPicture />;
  return (
    <Box
      ref={ref}
      data-zoom={zoom.scale.toFixed(2)}
      onPointerDown={(event) => {
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        // The pinch starts as the second finger lands. A third finger does not restart it, and
        // while three are down the move handler neither zooms nor drags.
        if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: zoom.scale };
      }}
      onPointerMove={(event) => {
        const last = pointers.current.get(event.pointerId);
        // A mouse hovering without a pressed button also sends moves; it has no entry in the map
        // and is ignored.
        if (!last) return;
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        // Two pointers that started on the same spot have a distance of 0, which would make the
        // ratio below a division by zero.
        if (pinch.current && pointers.current.size === 2 && pinch.current.distance > 0) {
          // Fingers 100px apart at zoom 1 that spread to 250px give 1 * 250 / 100 = 2.5; spread to
          // 600px they give 6, which `zoomTo` cuts to 5.
          zoomTo((pinch.current.scale * distance()) / pinch.current.distance);
        } else if (pointers.current.size === 1 && zoom.scale > 1) {
          // `last` was taken before the map was updated, so this is the step since the previous
          // event and not since the finger went down.
          const dx = event.clientX - last.x;
          const dy = event.clientY - last.y;
          setZoom((now) => ({ ...now, x: now.x + dx, y: now.y + dy }));
        }
      }}
      onPointerUp={(event) => {
        pointers.current.delete(event.pointerId);
        // When one of two fingers lifts, the pinch ends and the other finger can drag on. Its
        // stored position is current, so the photo does not jump.
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(event) => {
        // The browser sends this instead of an up event when it takes a touch over, for instance
        // for a sideways scroll. Without the delete, that finger would still count towards the
        // next pinch.
        pointers.current.delete(event.pointerId);
        pinch.current = null;
      }}
      onDoubleClick={() => zoomTo(zoom.scale > 1 ? 1 : 2.5)}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        // Fitted, a sideways swipe turns the page and two fingers zoom; zoomed, every touch moves the photo.
        touchAction: zoom.scale > 1 ? 'none' : 'pan-x',
      }}
    >
      <Box
        component="canvas"
        ref={canvasRef}
        role="img"
        aria-label={label}
        data-review-photo={drawn ? 'drawn' : 'waiting'}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          visibility: drawn ? 'visible' : 'hidden',
          transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
        }}
      />
    </Box>
  );
}

/**
 * Used both by `BatchReviewImage` and by `ZoomablePhoto`. It fills its parent absolutely, so the
 * tint and the status card still lie over it.
 */
function BrokenPicture() {
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <BrokenImageOutlined aria-label="No photo" sx={{ color: '#fff', fontSize: 64 }} />
    </Box>
  );
}

/**
 * The outer box ignores pointers and the card takes them back: touches beside the card reach the
 * layers below, while the card itself can be scrolled when its text is long.
 */
function StatusCard({ page }: { page: ReviewedBatchPage }) {
  const roles = useColorRoles();
  const standing = batchReviewStanding(page);
  const card = batchStatusCard(page);
  const problem = standing === 'problem';
  // Valid and timed-out cards share the primary colours; the icon and the wording tell them apart.
  const color = problem ? roles.onErrorContainer : roles.onPrimaryContainer;
  const Icon = standing === 'valid' ? CheckCircle : standing === 'timedOut' ? TimerOutlined : ErrorOutlined;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        p: 3,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        data-status-card={standing}
        // A scrolling card is reached by the keyboard too.
        tabIndex={0}
        role="group"
        aria-label={card.title}
        sx={{
          pointerEvents: 'auto',
          width: '100%',
          maxWidth: 440,
          maxHeight: '100%',
          boxSizing: 'border-box',
          overflowY: 'scroll',
          borderRadius: '20px',
          p: 2.5,
          bgcolor: problem
            ? `color-mix(in srgb, ${roles.errorContainer} 94%, transparent)`
            : `color-mix(in srgb, ${roles.primaryContainer} 92%, transparent)`,
          color,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1,
        }}
      >
        <Icon sx={{ fontSize: 42, color }} />
        <Box component="h2" sx={{ ...typeScale.titleLarge, fontWeight: 800, m: 0, color }}>
          {card.title}
        </Box>
        <Box sx={{ ...typeScale.bodyMedium, color }}>{card.message}</Box>
      </Box>
    </Box>
  );
}

/**
 * One page of the viewer: the photo, its tint and its card. A page away from the one shown is drawn black and
 * empty: its canvas, and the picture in it, go, and a long batch opens without building every page.
 */
function BatchReviewImage({
  page,
  near,
  pictures,
}: {
  page: ReviewedBatchPage;
  /**
   * True for the current page and one on either side: with index 3 shown, pages 2, 3 and 4 are
   * built. A swipe thus finds the neighbour already mounted, with its photo asked for.
   */
  near: boolean;
  /**
   * null on the first render, before the page's effect has made the job queue. The tint and the
   * card are drawn meanwhile, and the photo follows.
   */
  pictures: ReviewPictures | null;
}) {
  const standing = batchReviewStanding(page);
  const box = { position: 'absolute', inset: 0, bgcolor: '#000' } as const;
  if (!near) return <Box data-review-page={page.pageNumber} sx={box} />;
  return (
    <Box data-review-page={page.pageNumber} sx={box}>
      {page.path === '' ? (
        <BrokenPicture />
      ) : (
        pictures && (
          <ZoomablePhoto path={page.path} pictures={pictures} label={`Photo of page ${page.pageNumber}`} />
        )
      )}
      <Box
        data-tint={standing}
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: _tints[standing],
          // An unreadable page's photo is covered: its tint takes the touches, so it cannot be zoomed, while a
          // sideways swipe still turns the page.
          pointerEvents: standing === 'problem' ? 'auto' : 'none',
          touchAction: 'pan-x',
        }}
      />
      <StatusCard page={page} />
    </Box>
  );
}

function BatchScanReviewPage({
  pages,
  initialIndex,
}: {
  pages: readonly ReviewedBatchPage[];
  initialIndex: number;
}) {
  const page = usePage<BatchReviewDecision>();
  const roles = useColorRoles();
  const reduced = useReducedMotion();
  // Keeps the first index in range: with 5 pages, 9 becomes 4 and -1 becomes 0. The inner
  // `Math.max` stops an empty batch from giving -1 as the upper end.
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.min(Math.max(initialIndex, 0), Math.max(pages.length - 1, 0)),
  );
  // Updated on every render, so callbacks made once, such as `place` in the layout effect, read
  // the page shown now and not the one of their own render.
  const currentRef = useRef(currentIndex);
  currentRef.current = currentIndex;
  const viewerRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  // Each holds the stop function of the latest animation of its scroller, a no-op until the first
  // one runs.
  const stopPaging = useRef<() => void>(() => {});
  const stopIndicator = useRef<() => void>(() => {});
  const answered = useRef(false);
  const problemIndexes = useMemo(() => batchProblemIndexes(pages), [pages]);
  const banner = useMemo(() => batchProblemBanner(pages), [pages]);
  const current = pages[currentIndex];
  // Made by the mounted page and ended with it, so that a photo still being made never outlives the page.
  const [pictures, setPictures] = useState<ReviewPictures | null>(null);
  useEffect(() => {
    const jobs = new ReviewPictures();
    setPictures(jobs);
    return () => jobs.dispose();
  }, []);

  // Every button that ends the page comes through here. The ref changes at once, without waiting
  // for a render, so of two quick taps the first answers and the second cannot pop another route.
  const complete = (decision: BatchReviewDecision) => {
    if (answered.current) return;
    answered.current = true;
    page.pop(decision);
  };

  const centerCurrentIndicator = useCallback(() => {
    const row = indicatorRef.current;
    if (!row || !page.isShown()) return;
    // The earlier animation is stopped first; two running together would both write `scrollLeft`
    // on the same row.
    stopIndicator.current();
    // The second argument is the furthest the row can scroll: 500px of dots in a 300px row leave
    // 200, and a row that fits leaves 0.
    const target = batchIndicatorOffset(currentRef.current, row.scrollWidth - row.clientWidth);
    stopIndicator.current = _scrollTo(row, target, motionDuration(_pageMillis, reduced));
  }, [page, reduced]);

  // The viewer opens on the first page shown, and keeps its page when its width changes.
  useLayoutEffect(() => {
    const viewer = viewerRef.current;
    if (!viewer) return;
    const place = () => {
      // Page 3 in a viewer 400px wide sits at 1200. Widened to 600px it belongs at 1800, and the
      // old offset would show page 2 instead.
      viewer.scrollLeft = currentRef.current * viewer.clientWidth;
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(viewer);
    return () => observer.disconnect();
  }, []);

  // After the first drawn frame, and after every page change, the current dot is scrolled into the middle.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each page change
  useEffect(() => {
    const frame = requestAnimationFrame(centerCurrentIndicator);
    // A page change before the frame arrives drops the pending centring, and the new effect asks
    // for its own.
    return () => cancelAnimationFrame(frame);
  }, [currentIndex, centerCurrentIndicator]);

  // The refs are read at unmount, so this stops the animations running then, not the no-ops they
  // started with.
  useEffect(
    () => () => {
      stopPaging.current();
      stopIndicator.current();
    },
    [],
  );

  // The scroll position decides which page is current, and this is the one place that sets the
  // index after the start. Swipes, dots, arrow keys and the next-problem button all just move the
  // viewer and let its scroll events arrive here.
  const handleScroll = () => {
    const viewer = viewerRef.current;
    if (!viewer || viewer.clientWidth === 0) return;
    // The page changes at the halfway point: in a 400px viewer an offset of 580 rounds to page 1
    // and 620 to page 2. The clamp covers overscroll past either end.
    const index = Math.min(Math.max(Math.round(viewer.scrollLeft / viewer.clientWidth), 0), pages.length - 1);
    if (index !== currentRef.current) setCurrentIndex(index);
  };

  const goTo = (index: number) => {
    const viewer = viewerRef.current;
    if (!viewer) return;
    // Stopping skips the old animation's `onEnd`, so snapping stays off until the new one arrives
    // and restores it.
    stopPaging.current();
    // Snapping would fight the animation; it comes back once the page has arrived.
    viewer.style.scrollSnapType = 'none';
    stopPaging.current = _scrollTo(
      viewer,
      index * viewer.clientWidth,
      motionDuration(_pageMillis, reduced),
      () => {
        // Clearing the inline value lets the `x mandatory` of the viewer's `sx` apply again.
        viewer.style.scrollSnapType = '';
      },
    );
  };

  const goToNextProblem = () => {
    const next = nextProblemIndex(problemIndexes, currentRef.current);
    // With no next problem to go to, the viewer stays where it is.
    if (next !== null) goTo(next);
  };

  // Worked out anew on each render, so the second button follows the page swiped to. It is left
  // out when the batch is empty or the page offers no second action.
  const second = current ? batchSecondAction(current) : null;
  const dotDuration = motionDuration(_dotMillis, reduced);

  return (
    <Box
      data-page="batch-review"
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar sx={{ pt: 'env(safe-area-inset-top, 0px)', flex: 'none' }}>
        <Toolbar
          sx={{
            pl: 'calc(4px + env(safe-area-inset-left, 0px))',
            pr: 'calc(16px + env(safe-area-inset-right, 0px))',
            gap: 1,
          }}
        >
          <Tooltip title="Cancel batch">
            <IconButton aria-label="Cancel batch" onClick={() => complete(batchReviewCancel)} color="inherit">
              <Close />
            </IconButton>
          </Tooltip>
          <Box
            component="h1"
            sx={{
              ...typeScale.titleLarge,
              m: 0,
              flex: '1 1 auto',
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            Review Scanned Pages
          </Box>
          <Box data-review-position="" sx={{ ...typeScale.titleMedium, flex: 'none' }}>
            {`${currentIndex + 1}/${pages.length}`}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          ref={viewerRef}
          data-review-viewer=""
          onScroll={handleScroll}
          // The arrow keys turn the pages of a focused viewer, as a swipe does.
          tabIndex={0}
          role="region"
          aria-label="Scanned pages"
          onKeyDown={(event) => {
            if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
            // Keeps the focused viewer from also scrolling natively on the arrow key, which would
            // run against the animation of `goTo`.
            event.preventDefault();
            const step = event.key === 'ArrowRight' ? 1 : -1;
            // At either end the target is the page already shown: on the last of 5 pages, 4 + 1 is
            // cut to 4, and `_scrollTo` finds no distance to cover.
            goTo(Math.min(Math.max(currentRef.current + step, 0), pages.length - 1));
          }}
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            bgcolor: '#000',
          }}
        >
          {pages.map((entry, index) => (
            <Box
              key={entry.pageNumber}
              aria-hidden={index !== currentIndex}
              sx={{
                flex: '0 0 100%',
                position: 'relative',
                scrollSnapAlign: 'start',
                scrollSnapStop: 'always',
              }}
            >
              <BatchReviewImage page={entry} near={Math.abs(index - currentIndex) <= 1} pictures={pictures} />
            </Box>
          ))}
        </Box>
        <Box
          data-review-panel=""
          sx={{
            flex: 'none',
            maxHeight: '62%',
            overflowY: 'auto',
            boxSizing: 'border-box',
            bgcolor: roles.surface,
            pt: '12px',
            pl: 'calc(16px + env(safe-area-inset-left, 0px))',
            pr: 'calc(16px + env(safe-area-inset-right, 0px))',
            pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          {banner && (
            <ProblemBanner
              text={banner.text}
              allTimedOut={banner.allTimedOut}
              onNextProblem={goToNextProblem}
            />
          )}
          <Box
            ref={indicatorRef}
            data-review-dots=""
            sx={{ overflowX: 'auto', scrollbarWidth: 'none', mb: '12px' }}
          >
            <Box sx={{ display: 'flex', width: 'max-content', mx: 'auto', py: '6px' }}>
              {pages.map((entry, index) => {
                // Follows `currentIndex`, which changes halfway through a page turn, so the dot
                // starts to change its width and colour while the page is still moving.
                const isCurrent = index === currentIndex;
                const standing = batchReviewStanding(entry);
                return (
                  <ButtonBase
                    key={entry.pageNumber}
                    aria-label={batchDotLabel(entry, index)}
                    aria-current={isCurrent ? 'page' : undefined}
                    data-dot={standing}
                    onClick={() => goTo(index)}
                    sx={{
                      width: batchDotWidth(isCurrent),
                      height: 12,
                      mx: '4px',
                      flex: 'none',
                      borderRadius: '6px',
                      bgcolor: _dotColor(roles, standing, isCurrent),
                      transition: `width ${dotDuration}ms cubic-bezier(0, 0, 0.58, 1), background-color ${dotDuration}ms cubic-bezier(0, 0, 0.58, 1)`,
                    }}
                  />
                );
              })}
            </Box>
          </Box>
          <Button
            variant="contained"
            disableElevation
            fullWidth
            startIcon={<DocumentScanner />}
            onClick={() => complete(batchReviewGoOn)}
            sx={{ minHeight: 48 }}
          >
            {batchContinueLabel(pages)}
          </Button>
          {second && (
            <Button
              variant="outlined"
              fullWidth
              startIcon={second.kind === 'retry' ? <Refresh /> : <CameraAltOutlined />}
              onClick={() =>
                complete({
                  cancel: false,
                  retryIndex: second.kind === 'retry' ? currentIndex : null,
                  rescanIndex: second.kind === 'rescan' ? currentIndex : null,
                })
              }
              sx={{ minHeight: 48, mt: '8px' }}
            >
              {second.label}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
