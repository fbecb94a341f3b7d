// The results page's three tabs: a tab bar that shares the width or scrolls sideways when the user's text size
// needs it, over three panels that change by a tap on a tab or a sideways swipe (a snapping scroller, so the
// swipe follows the finger as the platform's own pager does).

import AssignmentInd from '@mui/icons-material/AssignmentInd';
import BarChart from '@mui/icons-material/BarChart';
import Insights from '@mui/icons-material/Insights';
import { Box, Tab, Tabs } from '@mui/material';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef } from 'react';
import { useReducedMotion } from '../../ui/motion';
import { useMediaInfo } from '../../ui/page_insets';
import { useTextScale } from '../../ui/text_scale';
import { useColorRoles } from '../../ui/theme';
import { resultTabsScroll } from '../results_layout';

export const resultTabLabels = ['Summary', 'Questions', 'Individual'] as const;
/**
 * Paired with the labels by index, so both lists must keep the same order and length.
 */
const _icons = [Insights, BarChart, AssignmentInd];

/**
 * One canvas context is kept for the whole module, so measuring on each render does not create
 * another canvas.
 */
let _measure: CanvasRenderingContext2D | null = null;
/** The widest tab text in the small title style at weight 700 and the current text scale. */
function _widestTabText(scale: number): number {
  // Without a document there is nothing to measure with, and the width is reported as 0.
  _measure ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!_measure) return 0;
  // The measured font has to match what the tabs are drawn with, including the weight of 700 set
  // below. At a text scale of 1.5 the size is 21px.
  _measure.font = `700 ${14 * scale}px Roboto, "Noto Sans", "Liberation Sans", sans-serif`;
  return Math.max(...resultTabLabels.map((label) => _measure!.measureText(label).width));
}

/**
 * Tabs and pager are kept in step from both sides: a tap selects the tab and scrolls the pager to
 * it, while a swipe scrolls the pager and the scroll listener selects the tab. The selected index
 * belongs to the parent, which hears of changes through `onSelect`.
 */
export function ResultTabs({
  selected,
  onSelect,
  tabRefs,
  panels,
  panelRefs,
}: {
  selected: number;
  onSelect: (index: number) => void;
  tabRefs: readonly RefObject<HTMLDivElement | null>[];
  panels: readonly ReactNode[];
  panelRefs: readonly RefObject<HTMLDivElement | null>[];
}) {
  const roles = useColorRoles();
  const media = useMediaInfo();
  const scale = useTextScale();
  const reduced = useReducedMotion();
  const pager = useRef<HTMLDivElement>(null);
  const scrolls = resultTabsScroll(_widestTabText(scale), media.width, media.safeLeft + media.safeRight);
  // The panel a tapped tab is scrolling towards, or null when scrolling comes from the user. It is
  // a ref because the scroll listener must see a change at once and no render depends on it.
  const settling = useRef<number | null>(null);

  const show = useCallback(
    (index: number) => {
      const element = pager.current;
      if (!element) return;
      // Set before scrolling starts, so the first scroll events already count as part of the tap.
      settling.current = index;
      element.scrollTo({ left: index * element.clientWidth, behavior: reduced ? 'auto' : 'smooth' });
    },
    [reduced],
  );

  // A swipe that comes to rest on a panel selects its tab.
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const onScroll = () => {
      const width = element.clientWidth;
      // A pager without width, such as a hidden one, would make the division below meaningless.
      if (width === 0) return;
      // The nearest panel wins: at a width of 400, a scroll position of 250 gives 0.625 and rounds
      // to panel 1.
      const index = Math.round(element.scrollLeft / width);
      // Positions passed on the way to a tapped tab are ignored; otherwise going from panel 0 to 2
      // would select 1 in between. The target counts as reached within 2 pixels, since scroll
      // positions can be fractional.
      if (settling.current !== null) {
        if (Math.abs(element.scrollLeft - settling.current * width) < 2) settling.current = null;
        return;
      }
      onSelect(index);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [onSelect]);

  // The pager keeps its panel when its width changes (rotation, text size).
  useEffect(() => {
    const element = pager.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // The scroll offset is in pixels, so the same panel sits elsewhere after a resize: panel 2
      // moves from 800 to 1600 when the width goes from 400 to 800. The effect depends on
      // `selected` so that this callback uses the current panel.
      element.scrollLeft = selected * element.clientWidth;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [selected]);

  return (
    <>
      <Tabs
        value={selected}
        onChange={(_, index: number) => {
          onSelect(index);
          show(index);
        }}
        variant={scrolls ? 'scrollable' : 'fullWidth'}
        scrollButtons={false}
        data-tabs-scroll={scrolls ? 'true' : 'false'}
        sx={{
          flex: 'none',
          bgcolor: roles.appBarBackground,
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
          '& .MuiTab-root': { fontWeight: 700, minHeight: 64, textTransform: 'none' },
        }}
      >
        {resultTabLabels.map((label, i) => {
          const Icon = _icons[i]!;
          return (
            <Tab
              key={label}
              ref={tabRefs[i]}
              label={label}
              icon={<Icon />}
              id={`results-tab-${i}`}
              aria-controls={`results-panel-${i}`}
            />
          );
        })}
      </Tabs>
      <Box
        ref={pager}
        data-results-pager=""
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
        }}
      >
        {panels.map((panel, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: three fixed panels
            key={i}
            ref={panelRefs[i]}
            id={`results-panel-${i}`}
            role="tabpanel"
            aria-labelledby={`results-tab-${i}`}
            data-results-panel={resultTabLabels[i]}
            sx={{
              flex: '0 0 100%',
              minWidth: 0,
              overflowY: 'auto',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            {panel}
          </Box>
        ))}
      </Box>
    </>
  );
}
