// The Questions tab: a chart of every question's answers with its statistics and most selected response, then
// one table of all counts and statistics.

import SwipeRightAltOutlined from '@mui/icons-material/SwipeRightAltOutlined';
import { Box, Card, Divider, Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import { memo } from 'react';
import type { QuestionTally, ValueTally } from '../../data/column_codecs';
import type { CategoryRange, SurveyConfig } from '../../data/survey_config';
import {
  distributionStats,
  formatCount,
  formatStatistic,
  interpretationText,
} from '../../reports/report_statistics';
import { typeScale, useColorRoles } from '../../ui/theme';
import { barMaximum, questionSharePercent, tallyTotal } from './tally_views';

/**
 * One shared empty tally stands in for a question that has no entry in the map, so the chart and
 * the table read it as zero counts without branching. Both use the same Map object, so nothing may
 * write to it.
 */
const _none: ValueTally = new Map();

/** Every question's chart, then the per-question tally table. */
export const QuestionsTab = memo(function QuestionsTab({
  questionTally,
  config,
}: {
  /**
   * Keyed by question number, counted from 1; a question may be missing. The component is wrapped
   * in memo, which compares props by identity, so an updated tally has to arrive as a new map.
   * Changing the old one in place would not redraw the tab.
   */
  questionTally: QuestionTally;
  config: SurveyConfig;
}) {
  // Questions come from the configured count and not from the tally's keys: a count of 3 gives 1,
  // 2, 3 even when nobody answered question 2. A category's range includes both ends, the first
  // matching range wins, and a question outside them gets null.
  return (
    <Box data-questions-tab="">
      <Card sx={{ p: 2, borderRadius: '12px' }}>
        {Array.from({ length: config.includedQuestionCount }, (_, i) => i + 1).map((q) => (
          <Box key={q} sx={{ mb: '16px' }}>
            <QuestionFormChart
              q={q}
              category={config.categories.find((c) => c.start <= q && q <= c.end) ?? null}
              tally={questionTally.get(q) ?? _none}
              config={config}
            />
          </Box>
        ))}
      </Card>
      <Box sx={{ mt: '12px' }}>
        <QuestionTallyCard questionTally={questionTally} config={config} />
      </Box>
    </Box>
  );
});

function QuestionHeading({ q, category }: { q: number; category: CategoryRange | null }) {
  const roles = useColorRoles();
  // Without a category the heading is just the question number, in the smaller title style.
  if (!category) {
    return (
      <Box component="h4" sx={{ ...typeScale.titleMedium, m: 0, color: roles.onSurface }}>
        Question {q}
      </Box>
    );
  }
  // The colon opens the second span, so the two spans read as one heading such as "Name: Question
  // 4". Breaking anywhere keeps a long name without spaces inside the card.
  return (
    <Box component="h4" sx={{ m: 0, color: roles.onSurface, overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ ...typeScale.titleLarge, fontWeight: 700 }}>
        {category.name}
      </Box>
      <Box component="span" sx={{ ...typeScale.titleMedium }}>
        : Question {q}
      </Box>
    </Box>
  );
}

/**
 * Works out the total, the statistics and the bar maximum once from the tally, then hands the same
 * total and maximum to each bar, so the bars of one question can be compared with each other.
 */
function QuestionFormChart({
  q,
  category,
  tally,
  config,
}: {
  q: number;
  category: CategoryRange | null;
  tally: ValueTally;
  config: SurveyConfig;
}) {
  const roles = useColorRoles();
  const total = tallyTotal(tally);
  const stats = distributionStats(tally);
  // Taken from this question's tally alone, so equal bar lengths in two different questions can
  // stand for different counts.
  const maximum = barMaximum(tally);
  // Bars follow the configured scale: a point nobody chose still gets a bar with count 0, and a
  // tallied value that is not on the scale gets no bar.
  return (
    <Box data-question-chart={q}>
      <QuestionHeading q={q} category={category} />
      <Box sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant }}>
        {total} valid {total === 1 ? 'answer' : 'answers'}
      </Box>
      <Box sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant }}>
        Mean {formatStatistic(stats.mean)} | Median {formatStatistic(stats.median)} | Std Dev{' '}
        {formatStatistic(stats.sampleSd)}
      </Box>
      <Box data-interpretation="" sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant }}>
        {interpretationText(config, tally)}
      </Box>
      {config.scale.map((point) => (
        <QuestionAnswerBar
          key={point.value}
          label={String(point.value)}
          count={tally.get(point.value) ?? 0}
          total={total}
          maximum={maximum}
        />
      ))}
      <Divider sx={{ mt: '10px', mb: '10px' }} />
    </Box>
  );
}

function QuestionAnswerBar({
  label,
  count,
  total,
  maximum,
}: {
  label: string;
  count: number;
  /**
   * Used for the percentage text, while the bar's length uses the maximum. The longest bar can
   * therefore fill its track with a share well below 100%.
   */
  total: number;
  /**
   * Divides the count to give the bar's width, so it must be above zero even for a question
   * without answers; 0 / 0 would produce a width of "NaN%".
   */
  maximum: number;
}) {
  const roles = useColorRoles();
  // The label and count columns have fixed widths and the track takes the rest, so the tracks of
  // all rows start and end at the same place. A count of 3 with a maximum of 4 fills 75% of its
  // track. Count text wider than its column is cut off, not wrapped.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', my: '5px' }} data-answer-bar={label}>
      <Box sx={{ width: 38, flex: 'none', textAlign: 'right', ...typeScale.bodyMedium }}>{label}</Box>
      <Box
        sx={{
          ml: '8px',
          flex: 1,
          minWidth: 0,
          height: 28,
          display: 'flex',
          alignItems: 'center',
          borderLeft: `1px solid ${roles.outlineVariant}`,
        }}
      >
        <Box sx={{ height: 24, width: `${(count / maximum) * 100}%`, bgcolor: roles.outlineVariant }} />
      </Box>
      <Box
        data-bar-count=""
        sx={{
          ml: '8px',
          width: 78,
          flex: 'none',
          textAlign: 'right',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'clip',
          ...typeScale.bodySmall,
        }}
      >
        {formatCount(count)} ({questionSharePercent(count, total)}%)
      </Box>
    </Box>
  );
}

function QuestionTallyCard({
  questionTally,
  config,
}: {
  questionTally: QuestionTally;
  config: SurveyConfig;
}) {
  const roles = useColorRoles();
  // Keeping each cell on one line lets the table grow wider than the card, which is what makes the
  // scroller below it useful on narrow screens.
  const cell = { px: 1, py: 0.75, whiteSpace: 'nowrap' } as const;
  // The heading row and the body rows are built separately and must keep the same order: question,
  // scale points, valid count, mean, median, standard deviation. A five-point scale gives 1 + 5 +
  // 4 = 10 cells in both.
  return (
    <Card data-question-tally-card="" sx={{ p: 2, borderRadius: '12px' }}>
      <Box component="h3" sx={{ ...typeScale.titleLarge, m: 0 }}>
        Per Question Tally
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: 0.5,
          color: roles.primary,
          ...typeScale.bodySmall,
          fontWeight: 700,
          mb: 1,
        }}
      >
        <SwipeRightAltOutlined fontSize="small" aria-hidden="true" />
        Swipe right to see more columns
      </Box>
      {/* The table scrolls on its own; the page's sideways swipe must not take its gesture. */}
      <Box data-tally-table-scroller="" sx={{ overflowX: 'auto', overscrollBehaviorX: 'contain' }}>
        <Table size="small" aria-label="Per Question Tally">
          <TableHead>
            <TableRow>
              <TableCell sx={cell}>Question</TableCell>
              {config.scale.map((point) => (
                <TableCell key={point.value} sx={cell} align="right">
                  {String(point.value)}
                </TableCell>
              ))}
              {['Valid', 'Mean', 'Median', 'Std Dev'].map((heading) => (
                <TableCell key={heading} sx={cell} align="right">
                  {heading}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {Array.from({ length: config.includedQuestionCount }, (_, i) => i + 1).map((q) => {
              const tally = questionTally.get(q) ?? _none;
              // Calls the same function on the same tally as the question's chart, so the two
              // views show the same mean, median and deviation.
              const stats = distributionStats(tally);
              return (
                <TableRow key={q}>
                  <TableCell sx={cell}>Q{q}</TableCell>
                  {config.scale.map((point) => (
                    <TableCell key={point.value} sx={cell} align="right">
                      {tally.get(point.value) ?? 0}
                    </TableCell>
                  ))}
                  <TableCell sx={cell} align="right">
                    {stats.validCount}
                  </TableCell>
                  {[stats.mean, stats.median, stats.sampleSd].map((value, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: three fixed columns
                    <TableCell key={i} sx={cell} align="right">
                      {formatStatistic(value)}
                    </TableCell>
                  ))}
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </Box>
    </Card>
  );
}
