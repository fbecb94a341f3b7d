// The Summary tab: the "Response added" card, the action bar, the response count, the timing card and the
// tally card with the overall and per-category statistics.

import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, ButtonBase, Card, Divider, LinearProgress } from '@mui/material';
import type { QuestionTally, ValueTally } from '../../data/column_codecs';
import type { SessionTiming } from '../../data/session_timing';
import type { CategoryRange, SurveyConfig } from '../../data/survey_config';
import {
  distributionStats,
  formatCount,
  formatShare,
  formatStatistic,
} from '../../reports/report_statistics';
import { useNavigator } from '../../ui/navigator';
import type { NavigatorHandle } from '../../ui/navigator_stack';
import { typeScale, useColorRoles } from '../../ui/theme';
import { showInfoDialog } from '../info_dialog';
import { SessionTimingCard } from '../session_timing_card';
import { SessionActionBar, type SessionActions } from './session_action_bar';
import { barMaximum, categoryLineTally, tallyTotal } from './tally_views';

/**
 * The counts arrive ready-made. The tab derives totals, statistics and bar lengths from them on
 * each render and keeps no state of its own, so new props are enough to refresh it.
 */
export interface SummaryTabProps {
  readonly name: string;
  /**
   * Null still draws the timing card, which then formats null for each of its tiles.
   */
  readonly timing: SessionTiming | null;
  readonly config: SurveyConfig;
  /**
   * Maps a scale value to its number of answers. A value with no entry is read as 0 by the bar
   * rows.
   */
  readonly globalTally: ValueTally;
  /**
   * Maps a question number to that question's value counts. It feeds the category lines only; the
   * overall figures come from `globalTally`, and nothing here reconciles the two.
   */
  readonly questionTally: QuestionTally;
  /**
   * Printed as given. It can't be replaced by a tally total, which counts answers rather than
   * forms.
   */
  readonly responseCount: number;
  /**
   * Null hides the "Response added" card. Zero is a real result and must still show as 0 valid
   * answers, hence the comparison with null instead of a truthiness test.
   */
  readonly lastAddedValidCount: number | null;
  readonly actions: SessionActions;
}

/** The session's headline figures, its actions, its timing and its statistics. */
export function SummaryTab(props: SummaryTabProps) {
  const roles = useColorRoles();
  const { config, responseCount } = props;
  // Only the "Response added" card is conditional; the other sections are drawn even with no
  // responses or no timing. The wording is singular for exactly 1, so 0 reads "0 scanned forms".
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }} data-summary-tab="">
      {props.lastAddedValidCount !== null && (
        <Card data-response-added="" sx={{ p: 2, borderRadius: '12px', display: 'flex', gap: 1.5 }}>
          <CheckCircleOutline sx={{ color: roles.primary }} aria-hidden="true" />
          <Box>
            <Box sx={{ ...typeScale.titleMedium }}>Response added</Box>
            <Box sx={{ ...typeScale.bodyMedium, color: roles.onSurfaceVariant }}>
              {props.lastAddedValidCount}/{config.includedQuestionCount} valid answers. Invalid, blank, or
              multi-answer questions are not tallied.
            </Box>
          </Box>
        </Card>
      )}
      <Box sx={{ mt: '12px', mb: '16px' }}>
        <SessionActionBar actions={props.actions} />
      </Box>
      <Card sx={{ p: 2, borderRadius: '12px', display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <DocumentScannerOutlined sx={{ color: roles.primary }} aria-hidden="true" />
        <Box sx={{ minWidth: 0 }}>
          <Box data-response-count="" sx={{ ...typeScale.titleMedium }}>
            {responseCount} scanned {responseCount === 1 ? 'form' : 'forms'} in this session
          </Box>
          <Box sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant, overflowWrap: 'anywhere' }}>
            {props.name}
          </Box>
        </Box>
      </Card>
      <Box sx={{ my: '12px' }}>
        <SessionTimingCard timing={props.timing} />
      </Box>
      <SummaryCard globalTally={props.globalTally} questionTally={props.questionTally} config={config} />
    </Box>
  );
}

/**
 * Pairs of heading and text. The headings also serve as React keys, so they must stay distinct.
 * The wording about N − 1 and the dash describes what the card prints, so it has to change
 * together with the statistics and their formatting.
 */
const _statisticsHelp: readonly (readonly [string, string])[] = [
  ['Mean', 'The average of valid numerical answers.'],
  [
    'Median',
    'The middle answer after sorting. With an even number of answers, the two middle values are averaged.',
  ],
  [
    'Standard Deviation',
    'Uses the sample standard deviation formula (N \u2212 1). At least two valid answers are needed. A dash (\u2014) indicates that the value is unavailable.',
  ],
];

/**
 * Takes the three headline figures, the answer count and the overall bars from the same
 * `globalTally`, so they describe the same answers. With counts of 3 for value 2 and 1 for value
 * 5, the count line says 4. The category section, its divider included, is left out when the
 * survey has no categories.
 */
function SummaryCard({
  globalTally,
  questionTally,
  config,
}: {
  globalTally: ValueTally;
  questionTally: QuestionTally;
  config: SurveyConfig;
}) {
  const roles = useColorRoles();
  // Fetched during render because hooks can't be called from a click handler; the handler passes
  // it on to the dialog function.
  const nav = useNavigator();
  const stats = distributionStats(globalTally);
  // `as const` keeps each label and statistic a typed pair. Without it both halves would widen to
  // one union type, and `value` could no longer be passed on as a statistic.
  return (
    <Card data-tally-card="" sx={{ p: 2, borderRadius: '12px' }}>
      <Box component="h3" sx={{ ...typeScale.titleLarge, m: 0 }}>
        Tally
      </Box>
      <Box data-valid-answers="" sx={{ ...typeScale.bodyMedium, color: roles.onSurfaceVariant }}>
        {formatCount(tallyTotal(globalTally))} valid answers
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', my: 1.5 }}>
        {(
          [
            ['Mean', stats.mean],
            ['Median', stats.median],
            ['Std Dev', stats.sampleSd],
          ] as const
        ).map(([label, value]) => (
          <Box key={label} data-statistic={label}>
            <Box sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant }}>{label}</Box>
            <Box sx={{ ...typeScale.titleMedium, fontWeight: 800 }}>{formatStatistic(value)}</Box>
          </Box>
        ))}
      </Box>
      <Divider />
      <ButtonBase
        onClick={() => void showStatisticsHelp(nav)}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, py: 1.5, color: roles.onSurface }}
      >
        <InfoOutlined fontSize="small" aria-hidden="true" />
        <Box sx={{ ...typeScale.bodyMedium, flex: 1, textAlign: 'left' }}>
          How are these statistics calculated?
        </Box>
        <ChevronRightIcon aria-hidden="true" />
      </ButtonBase>
      <Divider />
      <Box data-overall-bars="" sx={{ pt: 1 }}>
        <OverallBarChart tally={globalTally} config={config} />
      </Box>
      {config.categories.length > 0 && (
        <>
          <Divider sx={{ mt: 1 }} />
          <Box component="h4" sx={{ ...typeScale.titleMedium, mt: 1.5, mb: 1 }}>
            Categories
          </Box>
          {config.categories.map((category, index) => (
            <CategorySummaryLine
              // biome-ignore lint/suspicious/noArrayIndexKey: categories are listed in stored order and never move
              key={index}
              category={category}
              config={config}
              questionTally={questionTally}
            />
          ))}
        </>
      )}
    </Card>
  );
}

/**
 * A plain function, not a component, so it receives the navigator as an argument. The dialog
 * content is built on the click, and the button discards the returned promise.
 */
function showStatisticsHelp(nav: NavigatorHandle): Promise<void> {
  return showInfoDialog(nav, {
    title: 'How are these statistics calculated?',
    content: _statisticsHelp.map(([title, text]) => (
      <Box key={title} component="p" sx={{ mt: 0 }}>
        <Box component="span" sx={{ display: 'block', fontWeight: 700 }}>
          {title}
        </Box>
        {text}
      </Box>
    )),
    name: 'statistics-help-dialog',
  });
}

/**
 * Walks the survey's scale rather than the tally, so rows follow the scale's order and a value
 * nobody chose still gets an empty bar. A tally key absent from the scale would get no row.
 */
function OverallBarChart({ tally, config }: { tally: ValueTally; config: SurveyConfig }) {
  // One maximum for all rows makes the bars comparable. With counts 3 and 1 it is 3, so the bars
  // fill to 100 and about 33 per cent, while their shares are taken from the total of 4.
  const maximum = barMaximum(tally);
  const total = tallyTotal(tally);
  return (
    <>
      {config.scale.map((point) => (
        <BarLine
          key={point.value}
          label={`${point.value}. ${point.label}`}
          count={tally.get(point.value) ?? 0}
          maximum={maximum}
          total={total}
          spacing={6}
        />
      ))}
    </>
  );
}

/**
 * Counts each category independently, so a question lying in two overlapping categories adds to
 * both. The category counts therefore need not sum to the overall count.
 */
function CategorySummaryLine({
  category,
  config,
  questionTally,
}: {
  category: CategoryRange;
  config: SurveyConfig;
  questionTally: QuestionTally;
}) {
  const roles = useColorRoles();
  // The statistics, the bar maximum and the rows below all read this one tally, which keeps the
  // figures and bars of a category in agreement.
  const tally = categoryLineTally(config, questionTally, category);
  const stats = distributionStats(tally);
  // Taken per category, so bar lengths compare within a category but not between two: a largest
  // count of 4 fills its bar just as a largest count of 40 does elsewhere.
  const maximum = barMaximum(tally);
  return (
    <Box data-category-line={category.name} sx={{ mb: '16px' }}>
      <Box sx={{ ...typeScale.titleSmall, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {category.name} ({category.start}-{category.end})
      </Box>
      <Box sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant }}>
        {formatCount(stats.validCount)} valid answers
      </Box>
      <Box sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant }}>
        Mean {formatStatistic(stats.mean)} | Median {formatStatistic(stats.median)} | Std Dev{' '}
        {formatStatistic(stats.sampleSd)}
      </Box>
      {config.scale.map((point) => (
        <BarLine
          key={point.value}
          label={`${point.value}. ${point.label}`}
          count={tally.get(point.value) ?? 0}
          maximum={maximum}
          total={null}
          spacing={5}
        />
      ))}
    </Box>
  );
}

/** A label, a bar filled to count / maximum and the count (with its share of `total` when given). */
function BarLine({
  label,
  count,
  maximum,
  total,
  spacing,
}: {
  /**
   * The visible text is cut after two lines, but the progress bar's accessible name carries the
   * full label.
   */
  label: string;
  count: number;
  /**
   * Must be above 0 and no smaller than `count`, since the bar's value is their ratio times 100
   * and has to stay within 0 to 100. `barMaximum` ensures this by never returning less than 1.
   */
  maximum: number;
  /**
   * Null means no share is printed, as in the category lines. A total of 0 is not null and still
   * goes to the share formatter.
   */
  total: number | null;
  /**
   * Pixels above and below the row. It is turned into a `px` string because `sx` would multiply a
   * bare number by the theme's spacing unit.
   */
  spacing: number;
}) {
  const roles = useColorRoles();
  const text = total === null ? formatCount(count) : `${formatCount(count)} (${formatShare(count, total)})`;
  return (
    <Box data-bar-line={label} sx={{ display: 'flex', alignItems: 'center', gap: 1, my: `${spacing}px` }}>
      <Box
        sx={{
          flex: 5,
          minWidth: 0,
          ...typeScale.bodySmall,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Box>
      <Box sx={{ flex: 6, minWidth: 0 }}>
        <LinearProgress
          variant="determinate"
          value={(count / maximum) * 100}
          aria-label={label}
          sx={{ height: 10, borderRadius: 5, bgcolor: roles.surfaceContainerHighest }}
        />
      </Box>
      <Box data-bar-count="" sx={{ flex: 5, minWidth: 0, textAlign: 'right', ...typeScale.bodySmall }}>
        {text}
      </Box>
    </Box>
  );
}
