// The guided-tour overlay: dims the screen, cuts a rounded hole around the current step's control, frames it
// and shows a card with the step's text. The page below gets no touches; the back action is refused, so a tour
// ends through its own controls, or, from the keyboard, with Escape (which records nothing, as a tour removed
// in another way).

import { keyframes } from '@emotion/react';
import TouchApp from '@mui/icons-material/TouchApp';
import { Box, Button, Paper } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import {
  type ComponentType,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { trapTabKey } from '../../ui/focus';
import { motionDuration, useReducedMotion } from '../../ui/motion';
import type { NavigatorHandle, PageHandle } from '../../ui/navigator';
import { type MediaInfo, useMediaInfo } from '../../ui/page_insets';
import { type ColorRoles, typeScale, useColorRoles, useThemeScheme } from '../../ui/theme';
import {
  type CoachInsets,
  type CoachRect,
  type CoachTextMeasure,
  coachCardArea,
  coachCardMetrics,
  coachCounterText,
  coachFingerPlacement,
  coachIsCompact,
  coachMessageRuns,
  coachPreferredCardHeight,
  coachRectInflate,
  coachRectOutside,
  coachScrollDelta,
  coachVisibleArea,
} from './coach_mark_layout';

/** One step of a tour, built by the page that owns the tour. */
export interface CoachMarkStep {
  /** The control to highlight; its position and size are looked up through this ref. */
  readonly targetKey: RefObject<HTMLElement | null>;
  /** Icon in the card's round badge (used when `leading` is not given). */
  readonly icon?: ComponentType<SvgIconProps>;
  /** Replaces the icon in the badge. */
  readonly leading?: ReactNode;
  readonly title: string;
  readonly message: string;
  /** A ready-made message with its own styling; `message` and `highlights` are then not shown. */
  readonly richMessage?: ReactNode;
  /** Phrases of `message` drawn bold. */
  readonly highlights?: readonly string[];
  /** How far the hole and frame extend beyond the target (8 on every side by default). */
  readonly targetPadding?: CoachInsets;
  /** The card is centred in the visible area whatever the target's position. */
  readonly centerCard?: boolean;
  /** A tap-the-target step: glow, finger pointer, no button; tapping the target ends the tour. */
  readonly finishOnTargetTap?: boolean;
}

/** How a home-mode tour ended. */
export const HomeCoachResult = { completed: 'completed', openDownload: 'openDownload' } as const;
export type HomeCoachResult = (typeof HomeCoachResult)[keyof typeof HomeCoachResult];

export interface HomeCoachMarksOverlayProps {
  readonly steps: readonly CoachMarkStep[];
  /** Closes with a `HomeCoachResult` instead of true. */
  readonly homeMode?: boolean;
  /** Awaited when Next or Done is pressed on a step, before the tour advances or closes. */
  readonly onStepCompleted?: (index: number) => Promise<void>;
}

type OverlayResult = true | HomeCoachResult;

/**
 * Pushes the tour on the navigator as a transparent page without transition that refuses the back action.
 * Resolves with true (normal mode) or a `HomeCoachResult` (home mode); undefined when the page was removed
 * in another way.
 */
export function pushCoachMarksOverlay(
  nav: NavigatorHandle,
  props: HomeCoachMarksOverlayProps,
): Promise<OverlayResult | undefined> {
  if (props.steps.length === 0) return Promise.resolve(undefined);
  return nav.push<OverlayResult>({
    name: 'coach-marks',
    transparent: true,
    closesAtOnce: true,
    refuseBack: true,
    build: (page) => <HomeCoachMarksOverlay page={page} {...props} />,
  });
}

const defaultPadding: CoachInsets = { left: 8, top: 8, right: 8, bottom: 8 };
const lightGlow = '#4a6fff';

function screenMetrics(media: MediaInfo) {
  const insets = {
    left: media.safeLeft,
    top: media.safeTop,
    right: media.safeRight,
    bottom: media.safeBottom,
  };
  return {
    width: media.width,
    height: media.height,
    padding: insets,
    viewPadding: insets,
    keyboardInset: media.keyboard,
  };
}

function isLaidOut(element: HTMLElement | null): element is HTMLElement {
  return element?.isConnected === true && element.getClientRects().length > 0;
}

/** Every scrollable element that encloses `element`, innermost first. */
function enclosingScrollables(element: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(`${style.overflowY} ${style.overflowX}`)) found.push(node);
  }
  return found;
}

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Scrolls `scroller` by (dx, dy), clamped to its range, over `duration` ms; resolves when done. */
function animateScroll(scroller: HTMLElement, dx: number, dy: number, duration: number): Promise<void> {
  const startTop = scroller.scrollTop;
  const startLeft = scroller.scrollLeft;
  const endTop = Math.min(Math.max(0, startTop + dy), scroller.scrollHeight - scroller.clientHeight);
  const endLeft = Math.min(Math.max(0, startLeft + dx), scroller.scrollWidth - scroller.clientWidth);
  if (duration <= 0 || (endTop === startTop && endLeft === startLeft)) {
    scroller.scrollTop = endTop;
    scroller.scrollLeft = endLeft;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration);
      const k = easeOutCubic(t);
      scroller.scrollTop = startTop + (endTop - startTop) * k;
      scroller.scrollLeft = startLeft + (endLeft - startLeft) * k;
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

const measureStyles = (compact: boolean) => ({
  title: { ...typeScale.titleMedium, fontWeight: 800 },
  counter: typeScale.bodySmall,
  message: compact ? typeScale.bodyMedium : typeScale.bodyLarge,
});

/**
 * Measures text heights with a temporary element that is removed at once. The message is measured as shown,
 * with its highlighted phrases in bold (bold runs are wider and can take more lines).
 */
function domTextMeasure(
  host: HTMLElement,
  compact: boolean,
  highlights: readonly string[],
): CoachTextMeasure {
  const styles = measureStyles(compact);
  return (kind, text, maxWidth) => {
    const probe = document.createElement('div');
    Object.assign(probe.style, styles[kind], {
      position: 'absolute',
      visibility: 'hidden',
      left: '0',
      top: '0',
      width: `${Math.max(1, maxWidth)}px`,
      whiteSpace: 'pre-wrap',
      overflowWrap: 'break-word',
    });
    if (kind === 'message') {
      for (const run of coachMessageRuns(text, highlights)) {
        const span = document.createElement(run.bold ? 'strong' : 'span');
        if (run.bold) span.style.fontWeight = '700';
        span.textContent = run.text;
        probe.appendChild(span);
      }
    } else probe.textContent = text;
    host.appendChild(probe);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    return height;
  };
}

interface Geometry {
  visible: CoachRect;
  target: CoachRect | null;
  padded: CoachRect | null;
  compact: boolean;
}

export function HomeCoachMarksOverlay({
  page,
  steps,
  homeMode = false,
  onStepCompleted,
}: HomeCoachMarksOverlayProps & { page: PageHandle<OverlayResult> }) {
  const roles = useColorRoles();
  const dark = useThemeScheme().dark;
  const media = useMediaInfo();
  const reduced = useReducedMotion();
  const [stepIndex, setStepIndex] = useState(0);
  const [advancing, setAdvancing] = useState(false);
  const [, setGeneration] = useState(0);
  const overlayKey = useRef<HTMLDivElement>(null);
  const refreshQueued = useRef(false);
  const focusQueued = useRef(false);
  const scrollPositions = useRef(new Set<HTMLElement>());
  const stepRef = useRef(0);
  stepRef.current = stepIndex;
  const step = steps[Math.min(stepIndex, steps.length - 1)]!;

  const mediaRef = useRef(media);
  mediaRef.current = media;
  // Reads the current step and screen through refs: a queued refresh runs after later renders.
  const geometry = (): Geometry => {
    const media = mediaRef.current;
    const step = steps[Math.min(stepRef.current, steps.length - 1)]!;
    const visible = coachVisibleArea(screenMetrics(media));
    const compact = coachIsCompact(media.width, media.height);
    const overlay = overlayKey.current;
    const targetElement = step.targetKey.current;
    if (!isLaidOut(overlay) || !isLaidOut(targetElement))
      return { visible, target: null, padded: null, compact };
    const o = overlay.getBoundingClientRect();
    const t = targetElement.getBoundingClientRect();
    const target = {
      left: t.left - o.left,
      top: t.top - o.top,
      right: t.right - o.left,
      bottom: t.bottom - o.top,
    };
    return {
      visible,
      target,
      padded: coachRectInflate(target, step.targetPadding ?? defaultPadding),
      compact,
    };
  };

  // The refresh waits for the end of the next frame and is coalesced: at most one is pending.
  const queueRefreshRef = useRef<(focus: boolean) => void>(() => {});
  const queueRefresh = (focus: boolean) => queueRefreshRef.current(focus);
  const onTargetScrolled = useCallback(() => queueRefreshRef.current(false), []);

  const focusCurrentTarget = async () => {
    const current = steps[stepRef.current]!;
    const element = current.targetKey.current;
    if (!element?.isConnected) return;
    for (const scroller of scrollPositions.current) scroller.removeEventListener('scroll', onTargetScrolled);
    scrollPositions.current.clear();
    const scrollers = enclosingScrollables(element);
    for (const scroller of scrollers) {
      scrollPositions.current.add(scroller);
      scroller.addEventListener('scroll', onTargetScrolled, { passive: true });
    }
    const g = geometry();
    if (!g.target || !coachRectOutside(g.target, g.visible)) return;
    const alignment = current.finishOnTargetTap ? 0.34 : 0.4;
    const duration = motionDuration(260, reduced);
    // Every enclosing scrollable aligns the target, also one that already shows it whole: a target inside its
    // scroller but within the margin of the visible area (or under a system bar) must still come into view.
    for (const scroller of scrollers) {
      const view = scroller.getBoundingClientRect();
      const t = element.getBoundingClientRect();
      const dy = coachScrollDelta(view.top, view.bottom, t.top, t.bottom, alignment);
      const dx = coachScrollDelta(view.left, view.right, t.left, t.right, alignment);
      await animateScroll(scroller, dx, dy, duration);
    }
  };

  queueRefreshRef.current = (focus: boolean) => {
    // A focus request joins a pending plain refresh rather than being lost (an advance during a scroll).
    focusQueued.current ||= focus;
    if (refreshQueued.current) return;
    refreshQueued.current = true;
    requestAnimationFrame(() => {
      setTimeout(async () => {
        refreshQueued.current = false;
        const withFocus = focusQueued.current;
        focusQueued.current = false;
        if (withFocus && page.isShown()) await focusCurrentTarget();
        if (page.isShown()) setGeneration((g) => g + 1);
      }, 0);
    });
  };

  // Screen size, insets and theme changes move things: refresh with focus.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are the inherited dependencies
  useLayoutEffect(() => {
    queueRefresh(true);
  }, [media, dark]);

  useEffect(() => {
    const positions = scrollPositions.current;
    return () => {
      for (const scroller of positions) scroller.removeEventListener('scroll', onTargetScrolled);
      positions.clear();
    };
  }, [onTargetScrolled]);

  const close = (value: OverlayResult) => {
    if (page.isShown()) page.pop(value);
  };
  const finish = () => close(homeMode ? HomeCoachResult.completed : true);
  const finishByTargetTap = () => close(homeMode ? HomeCoachResult.openDownload : true);

  const next = async () => {
    setAdvancing(true);
    const index = stepRef.current;
    if (onStepCompleted) {
      // A step that cannot record its progress must not hold the user in a tour that refuses the back action.
      try {
        await onStepCompleted(index);
      } catch (error) {
        console.debug('A guided-tour step could not finish its own work.', error);
      }
    }
    if (!page.isShown()) return;
    if (index >= steps.length - 1) {
      finish();
      return;
    }
    setStepIndex(index + 1);
    setAdvancing(false);
    queueRefresh(true);
  };
  // A press during a pending step callback must see the flag at once, not after a re-render.
  const advancingRef = useRef(false);
  const onNextPressed = () => {
    if (advancingRef.current) return;
    advancingRef.current = true;
    void next().finally(() => {
      advancingRef.current = false;
    });
  };

  const g = geometry();
  const tapStep = step.finishOnTargetTap === true;
  const nextButton = useRef<HTMLButtonElement>(null);
  const targetTapButton = useRef<HTMLButtonElement>(null);
  // A tap-the-target step whose target cannot be found keeps its button, so the tour can always go on.
  const showButton = !tapStep || g.target === null;
  const pointerShown = tapStep && g.target !== null;
  const metrics = coachCardMetrics(g.compact);
  const counter = coachCounterText(stepIndex, steps.length);
  const overlayElement = overlayKey.current;
  const card = overlayElement
    ? coachCardArea(
        g.visible,
        g.padded,
        { tapTarget: pointerShown, centerCard: step.centerCard === true },
        (width) =>
          coachPreferredCardHeight(
            { title: step.title, counter, message: step.message, tapTarget: !showButton, compact: g.compact },
            width,
            domTextMeasure(overlayElement, g.compact, step.highlights ?? []),
          ),
      )
    : null;

  const hasCard = card !== null;
  // Keyboard focus goes to the card's button (or the overlay), never to the page below.
  // biome-ignore lint/correctness/useExhaustiveDependencies: refocus on every step and button change
  useEffect(() => {
    (nextButton.current ?? targetTapButton.current ?? overlayKey.current)?.focus({ preventScroll: true });
  }, [stepIndex, showButton, hasCard, g.padded !== null]);

  // Tab stays on the tour; Escape leaves it without recording it, so it runs again next time.
  useEffect(() => {
    const overlay = overlayKey.current;
    if (!overlay) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') {
        trapTabKey(event, overlay);
        return;
      }
      event.stopPropagation();
      if (page.isShown()) page.pop(undefined);
    };
    overlay.addEventListener('keydown', onKeyDown);
    return () => overlay.removeEventListener('keydown', onKeyDown);
  }, [page]);

  return (
    <div
      ref={overlayKey}
      tabIndex={-1}
      data-coach-overlay=""
      data-step={stepIndex}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'transparent',
        overflow: 'hidden',
        outline: 'none',
      }}
    >
      <CoachMarkDim hole={g.padded} />
      {g.padded && !tapStep && (
        <div
          data-coach-frame=""
          style={{
            position: 'absolute',
            left: g.padded.left,
            top: g.padded.top,
            width: g.padded.right - g.padded.left,
            height: g.padded.bottom - g.padded.top,
            border: `3px solid ${roles.primary}`,
            borderRadius: 12,
            boxSizing: 'border-box',
          }}
        />
      )}
      {g.padded && tapStep && (
        <button
          ref={targetTapButton}
          type="button"
          data-coach-target-tap=""
          aria-label={step.title}
          onClick={finishByTargetTap}
          style={{
            position: 'absolute',
            left: g.padded.left,
            top: g.padded.top,
            width: g.padded.right - g.padded.left,
            height: g.padded.bottom - g.padded.top,
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <CoachTargetHighlight color={dark ? roles.primary : lightGlow} />
        </button>
      )}
      {pointerShown && g.target && <CoachFingerPointer visible={g.visible} target={g.target} />}
      {card && (
        <Paper
          elevation={12}
          data-coach-card=""
          role="dialog"
          aria-label={step.title}
          sx={{
            position: 'absolute',
            left: card.left,
            top: card.top,
            width: card.right - card.left,
            height: card.bottom - card.top,
            borderRadius: `${tapStep ? 20 : 12}px`,
            bgcolor: roles.surface,
            color: roles.onSurface,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          }}
        >
          <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', p: `${metrics.pad}px` }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <CoachBadge
                step={step}
                roles={roles}
                radius={metrics.badgeRadius}
                iconSize={metrics.iconSize}
              />
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ ...typeScale.titleMedium, fontWeight: 800 }}>{step.title}</Box>
                <Box data-coach-counter="" sx={{ ...typeScale.bodySmall, color: roles.primary }}>
                  {counter}
                </Box>
              </Box>
            </Box>
            <Box
              data-coach-message=""
              sx={{
                ...(g.compact ? typeScale.bodyMedium : typeScale.bodyLarge),
                mt: `${metrics.messageGap}px`,
                whiteSpace: 'pre-wrap',
              }}
            >
              {step.richMessage ?? <CoachMessage message={step.message} highlights={step.highlights ?? []} />}
            </Box>
          </Box>
          {showButton && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: `${metrics.pad}px`, pb: '8px' }}>
              <Button
                ref={nextButton}
                variant="contained"
                disableElevation
                disabled={advancing}
                onClick={onNextPressed}
              >
                {stepIndex >= steps.length - 1 ? 'Done' : 'Next'}
              </Button>
            </Box>
          )}
        </Paper>
      )}
    </div>
  );
}

function CoachMessage({ message, highlights }: { message: string; highlights: readonly string[] }) {
  return (
    <>
      {coachMessageRuns(message, highlights).map((run, i) =>
        run.bold ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs never reorder
          <strong key={i} style={{ fontWeight: 700 }}>
            {run.text}
          </strong>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs never reorder
          <span key={i}>{run.text}</span>
        ),
      )}
    </>
  );
}

function CoachBadge({
  step,
  roles,
  radius,
  iconSize,
}: {
  step: CoachMarkStep;
  roles: ColorRoles;
  radius: number;
  iconSize: number;
}) {
  const Icon = step.icon;
  return (
    <Box
      sx={{
        width: radius * 2,
        height: radius * 2,
        flex: '0 0 auto',
        borderRadius: '50%',
        bgcolor: roles.primaryContainer,
        color: roles.onPrimaryContainer,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {step.leading ?? (Icon ? <Icon sx={{ fontSize: iconSize, color: 'inherit' }} /> : null)}
    </Box>
  );
}

/** The dim layer: black at 68 % over the whole screen with a clear rounded hole. */
function CoachMarkDim({ hole }: { hole: CoachRect | null }) {
  const path = hole ? `M0 0H100000V100000H0Z ${roundedRectPath(hole, 12)}` : 'M0 0H100000V100000H0Z';
  return (
    <svg
      aria-hidden="true"
      data-coach-dim=""
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <path d={path} fill="rgba(0, 0, 0, 0.68)" fillRule="evenodd" />
    </svg>
  );
}

function roundedRectPath(r: CoachRect, radius: number): string {
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  const k = Math.max(0, Math.min(radius, w / 2, h / 2));
  return (
    `M${r.left + k} ${r.top}H${r.right - k}A${k} ${k} 0 0 1 ${r.right} ${r.top + k}` +
    `V${r.bottom - k}A${k} ${k} 0 0 1 ${r.right - k} ${r.bottom}H${r.left + k}` +
    `A${k} ${k} 0 0 1 ${r.left} ${r.bottom - k}V${r.top + k}A${k} ${k} 0 0 1 ${r.left + k} ${r.top}Z`
  );
}

const glowPulse = (color: string) =>
  keyframes`
    from { box-shadow: 0 0 8px 3px color-mix(in srgb, ${color} 65%, transparent); }
    to { box-shadow: 0 0 12px 4px color-mix(in srgb, ${color} 80%, transparent); }
  `;

/** Whether the pulse animations run: not under reduce-motion. */
function usePulseRunning(): boolean {
  return !useReducedMotion();
}

/** The pulsing glow frame of a tap-the-target step. */
function CoachTargetHighlight({ color }: { color: string }) {
  const running = usePulseRunning();
  return (
    <Box
      aria-hidden="true"
      data-coach-glow=""
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '14px',
        border: `3px solid ${color}`,
        pointerEvents: 'none',
        boxShadow: `0 0 8px 3px color-mix(in srgb, ${color} 65%, transparent)`,
        animation: running ? `${glowPulse(color)} 1100ms ease-in-out infinite alternate` : 'none',
      }}
    />
  );
}

const fingerPulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.1); }
`;

/** The animated hand that points at the target of a tap-the-target step; it ignores touches. */
function CoachFingerPointer({ visible, target }: { visible: CoachRect; target: CoachRect }) {
  const running = usePulseRunning();
  const place = coachFingerPlacement(visible, target);
  return (
    <div
      aria-hidden="true"
      data-coach-finger={place.flipped ? 'down' : 'up'}
      style={{
        position: 'absolute',
        left: place.left,
        top: place.top,
        width: 64,
        height: 64,
        pointerEvents: 'none',
        transform: place.flipped ? 'rotate(180deg)' : undefined,
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          transformOrigin: 'top center',
          animation: running ? `${fingerPulse} 1100ms ease-in-out infinite alternate` : 'none',
        }}
      >
        <TouchApp
          sx={{
            fontSize: 64,
            color: '#ffffff',
            filter: 'drop-shadow(0 0 3px #000000) drop-shadow(1px 1px 2px #000000)',
          }}
        />
      </Box>
    </div>
  );
}
