// Page insets: content inside the safe area and at most 900 pixels wide, centred on wide screens.

import { Box, type BoxProps } from '@mui/material';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { useKeyboardScrollable } from './focus';

/** What the page insets depend on, in CSS pixels. */
export interface MediaInfo {
  readonly width: number;
  readonly height: number;
  /** The safe-area insets (system bars and cut-outs). */
  readonly safeLeft: number;
  readonly safeTop: number;
  readonly safeRight: number;
  readonly safeBottom: number;
  /** Height of the on-screen keyboard over the layout viewport (0 when closed). */
  readonly keyboard: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PagePaddingOptions {
  horizontal?: number;
  top?: number;
  bottom?: number;
}

/** The widest the content of a page gets. */
const maxPageContentWidth = 900;

/**
 * The insets of a page body: each side the largest of `horizontal`, the half of the width beyond 900, and
 * `horizontal` plus that side's safe inset; the bottom adds the system inset whether or not the keyboard is open.
 */
export function safePagePadding(media: MediaInfo, options: PagePaddingOptions = {}): EdgeInsets {
  const horizontal = options.horizontal ?? 16;
  const centring = (media.width - maxPageContentWidth) / 2;
  return {
    left: Math.max(horizontal, centring, horizontal + media.safeLeft),
    right: Math.max(horizontal, centring, horizontal + media.safeRight),
    top: options.top ?? 16,
    bottom: (options.bottom ?? 16) + media.safeBottom,
  };
}

// The safe-area insets exist only as CSS env() values: a hidden probe element turns them into numbers.
let probe: HTMLDivElement | null = null;
let cached: MediaInfo | null = null;
const listeners = new Set<() => void>();

function readProbe(): Pick<MediaInfo, 'safeLeft' | 'safeTop' | 'safeRight' | 'safeBottom'> {
  if (!probe) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;width:0;height:0;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    document.documentElement.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  return {
    safeLeft: Number.parseFloat(style.paddingLeft) || 0,
    safeTop: Number.parseFloat(style.paddingTop) || 0,
    safeRight: Number.parseFloat(style.paddingRight) || 0,
    safeBottom: Number.parseFloat(style.paddingBottom) || 0,
  };
}

function measure(): MediaInfo {
  const viewport = window.visualViewport;
  const keyboard = viewport
    ? Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
    : 0;
  const next: MediaInfo = { width: window.innerWidth, height: window.innerHeight, keyboard, ...readProbe() };
  if (
    cached &&
    cached.width === next.width &&
    cached.height === next.height &&
    cached.keyboard === next.keyboard &&
    cached.safeLeft === next.safeLeft &&
    cached.safeTop === next.safeTop &&
    cached.safeRight === next.safeRight &&
    cached.safeBottom === next.safeBottom
  ) {
    return cached;
  }
  cached = next;
  return next;
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener('resize', notify);
    window.visualViewport?.addEventListener('resize', notify);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      window.removeEventListener('resize', notify);
      window.visualViewport?.removeEventListener('resize', notify);
    }
  };
}

function notify(): void {
  measure();
  for (const listener of [...listeners]) listener();
}

// Measured again only on a resize: reading the probe on every render would force a style recalculation in the
// middle of a page's commit.
function snapshot(): MediaInfo {
  return cached ?? measure();
}

const serverMedia: MediaInfo = {
  width: 360,
  height: 800,
  safeLeft: 0,
  safeTop: 0,
  safeRight: 0,
  safeBottom: 0,
  keyboard: 0,
};

type Edge = 'top' | 'right' | 'bottom' | 'left';

// The safe-area edges that an enclosing SafeArea has already padded: content inside sees no inset there.
const ConsumedEdges = createContext<ReadonlySet<Edge>>(new Set());

/** The screen size, safe-area insets (less those an enclosing SafeArea took) and keyboard height. */
export function useMediaInfo(): MediaInfo {
  const media = useSyncExternalStore(subscribe, snapshot, () => serverMedia);
  const consumed = useContext(ConsumedEdges);
  return useMemo(
    () =>
      consumed.size === 0
        ? media
        : {
            ...media,
            safeLeft: consumed.has('left') ? 0 : media.safeLeft,
            safeTop: consumed.has('top') ? 0 : media.safeTop,
            safeRight: consumed.has('right') ? 0 : media.safeRight,
            safeBottom: consumed.has('bottom') ? 0 : media.safeBottom,
          },
    [media, consumed],
  );
}

/** The page insets for the current screen. */
export function useSafePagePadding(options: PagePaddingOptions = {}): EdgeInsets {
  return safePagePadding(useMediaInfo(), options);
}

/** CSS padding of a set of insets, in pixel units (safe in `sx`, where bare numbers are spacing steps). */
export function insetsPadding(insets: EdgeInsets): CSSProperties {
  return {
    paddingLeft: `${insets.left}px`,
    paddingTop: `${insets.top}px`,
    paddingRight: `${insets.right}px`,
    paddingBottom: `${insets.bottom}px`,
  };
}

/**
 * A page body with the safe page padding: content at most 900 wide, centred, inside the safe area. It scrolls
 * by itself unless `scroll` is false.
 */
export function PageBody({
  horizontal,
  top,
  bottom,
  scroll = true,
  children,
  sx,
  ...rest
}: PagePaddingOptions & { scroll?: boolean; children?: ReactNode } & Omit<BoxProps, 'top' | 'bottom'>) {
  const insets = useSafePagePadding({ horizontal, top, bottom });
  const ref = useRef<HTMLDivElement>(null);
  useKeyboardScrollable(ref);
  return (
    <Box
      ref={ref}
      {...rest}
      sx={[
        { flex: '1 1 auto', minHeight: 0, overflowY: scroll ? 'auto' : 'visible', ...insetsPadding(insets) },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** Keeps its content inside the safe area on the sides chosen (all four by default). */
export function SafeArea({
  edges = ['top', 'right', 'bottom', 'left'],
  children,
  style,
}: {
  edges?: readonly ('top' | 'right' | 'bottom' | 'left')[];
  children?: ReactNode;
  style?: CSSProperties;
}) {
  const outer = useContext(ConsumedEdges);
  const edgeKey = edges.join(' ');
  // Content inside sees the padded edges as already taken, so page insets computed there do not add them again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the edges' text, not the array's identity
  const consumed = useMemo(() => new Set<Edge>([...outer, ...edges]), [outer, edgeKey]);
  const padding: CSSProperties = {};
  for (const edge of edges) {
    if (outer.has(edge)) continue;
    const key = `padding${edge[0]!.toUpperCase()}${edge.slice(1)}` as 'paddingTop';
    padding[key] = `env(safe-area-inset-${edge}, 0px)`;
  }
  return (
    <ConsumedEdges.Provider value={consumed}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          flex: '1 1 auto',
          minHeight: 0,
          ...padding,
          ...style,
        }}
      >
        {children}
      </div>
    </ConsumedEdges.Provider>
  );
}
