// The summary tab's timing card: total scanning time, average per form and session duration from the session's
// stored timing record, a note when the record is partial, and a dialog that explains the three measures.

import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Card, IconButton, Tooltip } from '@mui/material';
import { useRef } from 'react';
import { formatTiming, type SessionTiming } from '../data/session_timing';
import { useElementSize } from '../ui/element_size';
import { useNavigator } from '../ui/navigator';
import type { NavigatorHandle } from '../ui/navigator_stack';
import { useTextScale } from '../ui/text_scale';
import { typeScale, useColorRoles } from '../ui/theme';
import { showInfoDialog } from './info_dialog';
import { timingTileColumns } from './results_layout';

/**
 * Pairs of heading and text, with the headings doubling as React keys, so they must be distinct.
 * They carry no colon because `TimingExplanation` adds it. The list is separate from the tile
 * labels, so renaming a tile does not rename its explanation.
 */
const _explanations: readonly (readonly [string, string])[] = [
  [
    'Scanning Time',
    'The total time Quorvane spends analyzing captured survey forms using Optical Mark Recognition (OMR). This includes processing failed or retried scans, but not taking pictures or reviewing results.',
  ],
  [
    'Average Scanning Time per Form',
    'Calculated by dividing the total scanning time by the number of processed forms. This shows the average time spent analyzing each form.',
  ],
  [
    'Session Duration',
    'The time from opening the document scanner until the results appear. If you scan additional forms, their capture-to-results times are added. Time spent between scanning batches is not included.',
  ],
  [
    'Additional Information',
    'For merged sessions, the recorded times from the original sessions are added together. A dash (\u2014) means timing was not recorded. If some timing data is missing, only the available measurements are included.',
  ],
];

/** The three tile values of a timing record (or of none). */
export function sessionTimingTiles(timing: SessionTiming | null): readonly (readonly [string, string])[] {
  // Optional chaining with `?? null` folds a missing record and a missing figure into the same
  // null, so there are three tiles in every case. A recorded 0 is not nullish and reaches the
  // formatter as 0. The labels become React keys in the card and must be distinct.
  return [
    ['Scanning Time', formatTiming(timing?.processingMilliseconds ?? null)],
    ['Average per Form', formatTiming(timing?.averageMilliseconds ?? null, { average: true })],
    ['Session Duration', formatTiming(timing?.durationMilliseconds ?? null)],
  ];
}

/** The session's timing: three tiles, one row of three or one column by the width available. */
export function SessionTimingCard({ timing }: { timing: SessionTiming | null }) {
  const roles = useColorRoles();
  // Hooks only work during render, so the navigator is taken here and handed to the click
  // handler's function.
  const nav = useNavigator();
  const scale = useTextScale();
  // Attached to the tile grid itself, so the measured width is the space the tiles really have,
  // without the card's padding.
  const tilesRef = useRef<HTMLDivElement>(null);
  const width = useElementSize(tilesRef).width;
  // Depends on the text scale as well as the width, so the layout is worked out again when either
  // changes. The grid spans the card whatever the column count, so switching columns does not
  // alter the measured width and set off another switch.
  const columns = timingTileColumns(width, scale);
  // A null record still draws the card and its tiles. The partial note needs `isPartial` to be
  // exactly true, so it stays hidden when there is no record.
  return (
    <Card data-session-timing-card="" sx={{ p: 1.5, borderRadius: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <AccessTimeOutlined sx={{ color: roles.primary }} aria-hidden="true" />
        <Box component="h3" sx={{ ...typeScale.titleMedium, m: 0, flex: 1, minWidth: 0 }}>
          Session Timing
        </Box>
        <Tooltip title="About Session Timing">
          <IconButton aria-label="About Session Timing" onClick={() => void showTimingExplanation(nav)}>
            <InfoOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        ref={tilesRef}
        data-timing-columns={columns}
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '8px' }}
      >
        {sessionTimingTiles(timing).map(([label, value]) => (
          <Box
            key={label}
            data-timing-tile={label}
            sx={{
              borderRadius: '12px',
              bgcolor: roles.surfaceContainerHigh,
              p: 1.25,
              textAlign: 'center',
              minWidth: 0,
            }}
          >
            <Box sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant }}>{label}</Box>
            <Box sx={{ ...typeScale.titleMedium, fontWeight: 800, color: roles.primary }}>{value}</Box>
          </Box>
        ))}
      </Box>
      {timing?.isPartial === true && (
        <Box sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant, mt: 1 }}>
          Partial timing • Some original sessions have no recorded times.
        </Box>
      )}
    </Card>
  );
}

/**
 * Builds the dialog content on demand, an introduction followed by one paragraph per explanation.
 * It takes the navigator as an argument because it runs from a click, and the caller discards the
 * promise.
 */
function showTimingExplanation(nav: NavigatorHandle): Promise<void> {
  return showInfoDialog(nav, {
    title: 'Session Timing',
    content: (
      <>
        <Box component="p" sx={{ mt: 0 }}>
          Quorvane tracks how long it takes to scan and process survey forms.
        </Box>
        {_explanations.map(([title, text]) => (
          <TimingExplanation key={title} title={title} text={text} />
        ))}
      </>
    ),
    name: 'session-timing-dialog',
  });
}

/**
 * The explicit `{' '}` keeps a gap between the bold heading and its text, since JSX drops the
 * whitespace around a line break. Spacing comes from the top margin alone, so the last paragraph
 * adds none below itself.
 */
function TimingExplanation({ title, text }: { title: string; text: string }) {
  return (
    <Box component="p" sx={{ mt: 1, mb: 0 }}>
      <Box component="span" sx={{ fontWeight: 700 }}>
        {title}:{' '}
      </Box>
      {text}
    </Box>
  );
}
