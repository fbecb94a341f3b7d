// The eleven scan-instruction slides: swipe, or tap the left half (back) or the right half (forward). On the
// last slide a forward tap, a swipe past it or 10 idle seconds finish the slides.

import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import SwipeOutlined from '@mui/icons-material/SwipeOutlined';
import { Box, Button } from '@mui/material';
import { type KeyboardEvent, type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { motionDuration, useReducedMotion } from '../../ui/motion';
import type { PageHandle } from '../../ui/navigator';
import { useMediaInfo } from '../../ui/page_insets';
import { focusRing, useColorRoles } from '../../ui/theme';
import { InformationAppBar } from '../information/information_app_bar';

/**
 * Vite resolves this pattern at build time. With eager and the url query the map holds plain URL
 * strings, keyed by the path as written in the pattern, so the lookup below must build exactly the
 * same relative path.
 */
const slideModules = import.meta.glob<string>('../../../assets/instructions/STEP*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The slide pictures, "assets/instructions/STEP1.png" to "STEP11.png", in order. */
const scanInstructionSlideUrls: readonly string[] = Array.from(
  { length: 11 },
  (_, i) => slideModules[`../../../assets/instructions/STEP${i + 1}.png`] ?? '',
);

// What each picture shows, for screen readers.
const slideDescriptions = [
  'Check the four black corner squares of the form.',
  'Lay the page flat on a plain surface.',
  'Use even light without shadows.',
  'Hold the phone flat above the page.',
  'Keep all four corners in view.',
  'Let the page fill the frame.',
  'Hold still until the photo is taken.',
  'One page in each photo.',
  'Scan the batch page by page.',
  'Review the batch before saving.',
  'Retry or rescan a problem page.',
];

/**
 * Zero-based: the eleven slides are pages 0 to 10.
 */
const lastSlideIndex = 10;
const gestureHintMillis = 3200;
const lastSlideIdleMillis = 10_000;
const pageAnimationMillis = 240;
const pagerPages = 12; // page 11 repeats the last slide; arriving there finishes
/**
 * Horizontal travel in pixels below which a press still counts as a tap.
 */
const tapSlop = 8;

/**
 * Resets the ref as well, so a timer that is cleared twice or was never started needs no check by
 * the caller.
 */
function clearTimer(timer: { current: number | null }): void {
  if (timer.current !== null) window.clearTimeout(timer.current);
  timer.current = null;
}

/**
 * Fast at first, then slowing: t = 0.5 gives 1 - 0.5 * 0.5 = 0.75, so three quarters of the way is
 * done at half time.
 */
function easeOut(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

/** The slide page; closes with true when the slides finish, with nothing on the back action. */
export function ScanInstructionsPage({
  page,
  allowSkip,
  showGestureHint,
}: {
  page: PageHandle<boolean>;
  allowSkip: boolean;
  showGestureHint: boolean;
}) {
  const roles = useColorRoles();
  const media = useMediaInfo();
  const reduced = useReducedMotion();
  // A fractional page index: 2.25 means the strip stands a quarter of the way from page 2 to page
  // 3. The current page below is the whole number that the pills and screen readers follow.
  const [position, setPosition] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);
  const [hintShown, setHintShown] = useState(showGestureHint);
  const area = useRef<HTMLDivElement>(null);
  // The refs repeat the state because timers, animation frames and several pointer events can run
  // before the next render, when a closure would still hold old values.
  const currentPageRef = useRef(0);
  const positionRef = useRef(0);
  // The nearest page last passed to the change handler. Unlike the current page it can also be 11,
  // the extra page at the end.
  const reportedPage = useRef(0);
  const hintShownRef = useRef(showGestureHint);
  // Set once and never cleared, so the page is popped at most once.
  const finishing = useRef(false);
  const hintTimer = useRef<number | null>(null);
  const idleTimer = useRef<number | null>(null);
  const animation = useRef<number | null>(null);
  // The press in progress: where and when it began, and the strip's position at that moment. Once
  // moved turns true it stays so, and the release can no longer count as a tap.
  const drag = useRef<{ id: number; x: number; start: number; time: number; moved: boolean } | null>(null);

  const finish = useCallback(() => {
    // Several routes lead here: "Skip", the idle timer, a forward tap or key on the last slide,
    // and the strip reaching page 11. Two of them may come close together, and the second must not
    // pop again.
    if (!page.isShown() || finishing.current) return;
    finishing.current = true;
    clearTimer(idleTimer);
    page.pop(true);
  }, [page]);

  const hideGestureHint = () => {
    if (!hintShownRef.current) return;
    clearTimer(hintTimer);
    hintShownRef.current = false;
    setHintShown(false);
  };

  const restartLastPageIdleTimer = () => {
    // Clearing first means a repeated call starts the 10 seconds again instead of adding a second
    // timer. Away from the last slide the call therefore only cancels.
    clearTimer(idleTimer);
    if (currentPageRef.current !== lastSlideIndex) return;
    idleTimer.current = window.setTimeout(() => {
      idleTimer.current = null;
      if (page.isShown() && currentPageRef.current === lastSlideIndex) finish();
    }, lastSlideIdleMillis);
  };

  const handlePageChanged = (index: number) => {
    // Any page change ends both waits: the hint is hidden below, and the idle time belongs to the
    // last slide alone.
    clearTimer(hintTimer);
    clearTimer(idleTimer);
    // Page 11 is not a slide of its own, so the current page stays at 10 and the last pill stays
    // lit while the route closes.
    if (index < pagerPages - 1) {
      currentPageRef.current = index;
      setCurrentPage(index);
      hintShownRef.current = false;
      setHintShown(false);
      restartLastPageIdleTimer();
    } else {
      finish();
    }
  };

  // The pager reports a new current page as soon as another page is nearer, also mid-drag or mid-animation.
  const moveTo = (value: number) => {
    // Keeps the strip from being dragged past either end: pulling back on the first slide leaves
    // it at 0.
    const clamped = Math.min(Math.max(value, 0), pagerPages - 1);
    positionRef.current = clamped;
    setPosition(clamped);
    const nearest = Math.round(clamped);
    // Runs the handler once per change of nearest page, not once per pixel. Dragging from 9.4 to
    // 9.6 reports page 10 and starts the idle timer with the finger still down.
    if (nearest !== reportedPage.current) {
      reportedPage.current = nearest;
      handlePageChanged(nearest);
    }
  };

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  const animateTo = (target: number) => {
    // Only one animation may drive the strip; a second would pull the position between two
    // targets.
    stopAnimation();
    const from = positionRef.current;
    const duration = motionDuration(pageAnimationMillis, reduced);
    // With no duration, or nothing to travel, the target is set directly, which also keeps the
    // division by the duration away from zero.
    if (duration === 0 || from === target) {
      moveTo(target);
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      // Going from page 2 to 3 in 240 ms, the frame at 120 ms has t = 0.5, eased to 0.75, and puts
      // the strip at 2.75.
      const t = Math.min(1, (now - start) / duration);
      moveTo(from + (target - from) * easeOut(t));
      // The move above can itself finish the slides on the way to page 11, so the flag is read
      // after it and no further frame is requested.
      animation.current = t < 1 && !finishing.current ? requestAnimationFrame(step) : null;
    };
    animation.current = requestAnimationFrame(step);
  };

  const next = () => {
    // The current page changes halfway through an animation. A second tap before that point aims
    // at the same page again, and one after it aims a page further. On the last slide this
    // finishes at once, without animating to page 11.
    if (currentPageRef.current === lastSlideIndex) finish();
    else animateTo(currentPageRef.current + 1);
  };

  const previous = () => {
    if (currentPageRef.current > 0) animateTo(currentPageRef.current - 1);
  };

  const handleCardTap = (clientX: number) => {
    hideGestureHint();
    // Measured at each tap, as rotation may have changed the area. Event coordinates count from
    // the viewport, hence the subtraction of the left edge; a tap exactly in the middle goes
    // forward.
    const box = area.current?.getBoundingClientRect();
    if (!box) return;
    if (clientX - box.left < box.width / 2) previous();
    else next();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the timers start once, with the page
  useEffect(() => {
    if (showGestureHint) {
      hintTimer.current = window.setTimeout(() => {
        hintTimer.current = null;
        if (page.isShown()) {
          hintShownRef.current = false;
          setHintShown(false);
        }
      }, gestureHintMillis);
    }
    // Without this, a timer or frame could still fire and set state after the page has gone.
    return () => {
      clearTimer(hintTimer);
      clearTimer(idleTimer);
      stopAnimation();
    };
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Follows one pointer at a time: a second finger is ignored until the first is lifted or
    // cancelled.
    if (event.button !== 0 || drag.current) return;
    // Catches a strip that is still sliding, so the drag starts from the fractional position where
    // it was stopped.
    stopAnimation();
    drag.current = {
      id: event.pointerId,
      x: event.clientX,
      start: positionRef.current,
      time: performance.now(),
      moved: false,
    };
    // Keeps the moves and the release coming here when the finger leaves the area. The optional
    // call allows for an environment without pointer capture.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const dx = event.clientX - d.x;
    // Small movements count as trembling until the slop is passed once; after that, even moving
    // back to the starting point remains a drag.
    if (!d.moved && Math.abs(dx) < tapSlop) return;
    d.moved = true;
    // The fallback of 1 avoids dividing by zero when the area has no width. With a width of 400, a
    // drag of 100 px to the left from page 2 gives 2 + 0.25 = 2.25.
    const width = area.current?.clientWidth || 1;
    moveTo(d.start - dx / width);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    if (!d.moved) {
      // The press may have stopped an animation between two pages, so the strip is first sent to
      // the nearest one. The tap then usually replaces that animation, but a back tap on the first
      // slide starts none, and without this line the strip would stay askew.
      if (Math.round(positionRef.current) !== positionRef.current) animateTo(Math.round(positionRef.current));
      handleCardTap(event.clientX);
      return;
    }
    // The average over the whole drag, negative towards the left. The lower bound of 1 ms avoids a
    // division by zero.
    const velocity = (event.clientX - d.x) / Math.max(1, performance.now() - d.time); // px per ms
    const p = positionRef.current;
    let target = Math.round(p);
    // A quick swipe turns the page even when the nearest one is still the old: started at 2 and
    // released at 2.2, it goes to 3. The second bound limits it to one page from the start, so a
    // release at 3.2 also goes to 3 and not to 4.
    if (velocity < -0.4) target = Math.min(Math.ceil(p), Math.floor(d.start) + 1);
    else if (velocity > 0.4) target = Math.max(Math.floor(p), Math.ceil(d.start) - 1);
    // A swipe onwards from slide 10 has 11 as its target, and reaching that page finishes the
    // slides.
    animateTo(Math.min(Math.max(target, 0), pagerPages - 1));
  };

  const onPointerCancel = () => {
    // The browser cancels the pointer when it takes the touch over, for example for a vertical
    // pan. The strip settles on the nearest page and nothing counts as a tap.
    if (!drag.current) return;
    drag.current = null;
    animateTo(Math.round(positionRef.current));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // The arrow keys take the same path as taps, so the right arrow on the last slide finishes
    // too.
    if (event.key === 'ArrowRight') {
      hideGestureHint();
      next();
    } else if (event.key === 'ArrowLeft') {
      hideGestureHint();
      previous();
    }
  };

  return (
    <Box
      data-page="scan-instructions"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <InformationAppBar
        title="Scan Instructions"
        actions={
          allowSkip ? (
            <Button onClick={finish} sx={{ color: 'inherit' }}>
              Skip
            </Button>
          ) : undefined
        }
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
        }}
      >
        <Box
          ref={area}
          data-slide-area=""
          role="region"
          aria-roledescription="carousel"
          aria-label="Scan instructions"
          tabIndex={0}
          onKeyDown={onKeyDown}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            overflow: 'hidden',
            touchAction: 'pan-y',
            userSelect: 'none',
            cursor: 'pointer',
            outline: 'none',
            // Drawn inside the area: it is clipped at the screen's edges.
            '&:focus-visible': { ...focusRing, outlineOffset: '-3px' },
          }}
        >
          <Box
            sx={{ display: 'flex', height: '100%', willChange: 'transform' }}
            style={{ transform: `translateX(${-position * 100}%)` }}
          >
            {Array.from({ length: pagerPages }, (_, i) => {
              // Pages 10 and 11 show the same picture, so a swipe past the end moves on to a copy
              // of the last slide rather than an empty page.
              const slide = Math.min(i, lastSlideIndex);
              return (
                <Box
                  // biome-ignore lint/suspicious/noArrayIndexKey: pages are fixed
                  key={i}
                  data-slide-page={i}
                  aria-hidden={i !== currentPage}
                  sx={{ flex: '0 0 100%', height: '100%', boxSizing: 'border-box', pt: '8px', px: '16px' }}
                >
                  <img
                    src={scanInstructionSlideUrls[slide]}
                    alt={`Step ${slide + 1} of 11. ${slideDescriptions[slide]}`}
                    draggable={false}
                    style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
                  />
                </Box>
              );
            })}
          </Box>
          <ScanGestureHintOverlay shown={hintShown} />
        </Box>
        <Box sx={{ height: 8 }} />
        <Box
          data-page-indicator=""
          sx={{ display: 'flex', justifyContent: 'center', pb: `${media.safeBottom + 18}px` }}
        >
          {Array.from({ length: lastSlideIndex + 1 }, (_, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: pills are fixed
              key={i}
              data-current={i === currentPage ? 'true' : undefined}
              sx={{
                height: 8,
                mx: '4px',
                borderRadius: 4,
                width: i === currentPage ? 22 : 8,
                bgcolor: i === currentPage ? roles.primary : roles.outlineVariant,
                transition: reduced ? 'none' : 'width 180ms, background-color 180ms',
              }}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

const hintShadow = '0 2px 8px rgba(0, 0, 0, 0.6)';

/** The translucent hint over the slides: red back half, green forward half, and how to move. */
function ScanGestureHintOverlay({ shown }: { shown: boolean }) {
  const reduced = useReducedMotion();
  const text = {
    color: '#ffffff',
    fontWeight: 900,
    letterSpacing: '0.6px',
    textAlign: 'center' as const,
    textShadow: hintShadow,
    m: 0,
  };
  const iconShadow = { color: '#ffffff', filter: 'drop-shadow(0 2px 8px rgba(0, 0, 0, 0.6))' };
  // Stays in the tree while hidden so that its opacity can fade. It takes no pointer events, so a
  // tap made while it is visible still reaches the slide area beneath.
  return (
    <Box
      data-gesture-hint={shown ? 'shown' : 'hidden'}
      role="img"
      aria-label="Tap or swipe left or right to move between instruction slides."
      aria-hidden={!shown}
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        opacity: shown ? 1 : 0,
        transition: reduced ? 'none' : 'opacity 280ms',
        display: 'flex',
      }}
    >
      <Box sx={{ flex: 1, bgcolor: 'rgba(196, 60, 82, 0.788)' }} />
      <Box sx={{ flex: 1, bgcolor: 'rgba(54, 155, 100, 0.788)' }} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          px: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'safe center',
        }}
      >
        <SwipeOutlined
          sx={{ fontSize: 64, color: '#ffffff', filter: 'drop-shadow(0 0 8px rgba(0, 0, 0, 0.6))' }}
        />
        {/* 30, 22 and 15 px at text scale 1, growing with the user's text size. */}
        <Box component="p" sx={{ ...text, fontSize: '1.875rem', mt: '14px' }}>
          TAP OR SWIPE
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '8px' }}>
          <ArrowBackRounded sx={{ fontSize: 28, ...iconShadow }} />
          <Box component="p" sx={{ ...text, fontSize: '1.375rem' }}>
            LEFT OR RIGHT
          </Box>
          <ArrowForwardRounded sx={{ fontSize: 28, ...iconShadow }} />
        </Box>
        <Box component="p" sx={{ ...text, fontSize: '0.9375rem', fontWeight: 700, mt: '16px' }}>
          Move through the slides
        </Box>
      </Box>
    </Box>
  );
}
