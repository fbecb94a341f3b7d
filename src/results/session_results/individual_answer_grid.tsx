// The answer grid of an opened response card: one tile per question in use, coloured by its state (edited, low
// confidence, valid, invalid); a tap asks for the corrected value and hands it to the page.

import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, ButtonBase, Tooltip } from '@mui/material';
import { memo, useRef } from 'react';
import type { ScanRecord } from '../../data/scan_record';
import type { SurveyConfig } from '../../data/survey_config';
import { DialogFrame, showDialog } from '../../ui/dialogs';
import { useElementSize } from '../../ui/element_size';
import { useNavigator } from '../../ui/navigator';
import type { NavigatorHandle } from '../../ui/navigator_stack';
import { useTextScale } from '../../ui/text_scale';
import { type ColorRoles, typeScale, useColorRoles, useThemeScheme } from '../../ui/theme';
import { answerGridLayout } from '../results_layout';
import { type AnswerTileState, answerTileValues } from './response_values';

/**
 * The accent colours the icon and the percentage, while text is for the answer itself; the
 * remaining fields style the tile's box.
 */
interface _TileColors {
  readonly accent: string;
  readonly border: string;
  readonly fill: string;
  readonly text: string;
  readonly borderWidth: number;
}

/** The colours of a tile state in the current theme. */
function _tileColors(state: AnswerTileState, roles: ColorRoles, dark: boolean): _TileColors {
  // There is no default branch, so under strict null checks a state added to AnswerTileState fails
  // to compile here until it gets its colours.
  switch (state) {
    case 'edited':
      // Edited tiles use fixed ambers rather than theme roles; the border keeps the same amber in
      // both themes and only accent, fill and text change with `dark`.
      return {
        accent: dark ? '#FFD166' : '#FFA000',
        border: '#FFA000',
        fill: dark ? '#3A3020' : '#FFF8E1',
        text: dark ? '#FFF0C2' : '#3E2723',
        borderWidth: 1.5,
      };
    case 'lowConfidence':
      // In the dark theme fill and text are the same roles as for an invalid tile, so only the
      // accent and the border tell the two states apart there.
      return {
        accent: dark ? '#FFB4AB' : '#E64A19',
        border: '#E64A19',
        fill: dark ? roles.errorContainer : '#FBE9E7',
        text: dark ? roles.onErrorContainer : '#BF360C',
        borderWidth: 1.5,
      };
    case 'valid':
      // The one state with a thin border of 1; the three that want attention have 1.5.
      return {
        accent: roles.primary,
        border: roles.primary,
        fill: roles.primaryContainer,
        text: roles.onPrimaryContainer,
        borderWidth: 1,
      };
    case 'invalid':
      return {
        accent: roles.error,
        border: roles.error,
        fill: roles.errorContainer,
        text: roles.onErrorContainer,
        borderWidth: 1.5,
      };
  }
}

/** Asks for question q's corrected value: a scale value, 0 for "Mark invalid / blank", undefined when closed. */
function showCorrectionDialog(nav: NavigatorHandle, q: number, config: SurveyConfig) {
  // The tapped entry's value is handed to page.pop and becomes the dialog's result. The blank
  // entry is appended after the scale with value 0, and the values also serve as React keys, so
  // the scale's values must be distinct and must not contain 0: such a point could not be told
  // from "Mark invalid / blank". No entry is marked as selected, so the list does not show the
  // current answer.
  return showDialog<number>(
    nav,
    (page) => (
      <DialogFrame title={`Correct Q${q}`}>
        <Box
          role="listbox"
          aria-label={`Correct Q${q}`}
          sx={{ display: 'flex', flexDirection: 'column', pb: 2 }}
        >
          {[
            ...config.scale.map((point) => [point.value, `${point.value}. ${point.label}`] as const),
            [0, 'Mark invalid / blank'] as const,
          ].map(([value, text], i) => (
            <ButtonBase
              key={value}
              role="option"
              aria-selected={false}
              data-autofocus={i === 0 ? '' : undefined}
              onClick={() => page.pop(value)}
              sx={{
                justifyContent: 'flex-start',
                textAlign: 'left',
                py: 1.5,
                px: 1,
                borderRadius: 1,
                ...typeScale.bodyLarge,
              }}
            >
              {text}
            </ButtonBase>
          ))}
        </Box>
      </DialogFrame>
    ),
    { name: 'correct-answer-dialog' },
  );
}

/**
 * Lays out the tiles from the grid's own measured width, not the screen's, so the columns follow
 * the space the card leaves. At width 300 and scale 1, floor(300 / 125) gives 2 columns with rows
 * 48 high; a width of 0 still gives one column. The memo skips renders only while response, config
 * and onCorrect keep their identity, so callers should pass a stable onCorrect.
 */
export const IndividualAnswerGrid = memo(function IndividualAnswerGrid({
  response,
  config,
  onCorrect,
}: {
  response: ScanRecord;
  config: SurveyConfig;
  onCorrect: (response: ScanRecord, q: number, value: number) => void;
}) {
  const nav = useNavigator();
  const scale = useTextScale();
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementSize(ref).width;
  const { columns, tileHeight } = answerGridLayout(width, scale);
  // Tests for undefined and not for a falsy value, because 0 is a real choice (invalid or blank)
  // and would otherwise be dropped. The response passed on is the one rendered when the tile was
  // tapped, even if the list changes while the dialog is open.
  const editAnswer = async (q: number) => {
    const value = await showCorrectionDialog(nav, q, config);
    if (value !== undefined) onCorrect(response, q, value);
  };
  // Question numbers start at 1, so index i becomes q = i + 1; with an includedQuestionCount of 3
  // the tiles are 1, 2 and 3.
  return (
    <Box
      ref={ref}
      data-answer-grid=""
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: `${tileHeight}px`,
        gap: '8px',
      }}
    >
      {Array.from({ length: config.includedQuestionCount }, (_, i) => i + 1).map((q) => (
        <AnswerTile key={q} response={response} q={q} config={config} onTap={editAnswer} />
      ))}
    </Box>
  );
});

/**
 * One answer as a button. answerTileValues supplies state, text, percentage and tooltip; the tile
 * only picks the colours and the icon and reports its question number when tapped.
 */
function AnswerTile({
  response,
  q,
  config,
  onTap,
}: {
  response: ScanRecord;
  q: number;
  config: SurveyConfig;
  onTap: (q: number) => void;
}) {
  const roles = useColorRoles();
  const dark = useThemeScheme().dark;
  const tile = answerTileValues(response, q, config);
  const colors = _tileColors(tile.state, roles, dark);
  // The order matters: an edited tile keeps the pencil even when its value is not valid. After
  // that `valid` is checked apart from the state, so a low-confidence tile whose answer is not
  // valid shows the error icon in low-confidence colours.
  const Icon =
    tile.state === 'edited'
      ? EditOutlined
      : tile.state === 'invalid' || !tile.valid
        ? ErrorOutline
        : CheckCircleOutline;
  // The aria-label replaces the button's content for screen readers, so it joins the answer text
  // with the tooltip, which is otherwise visible only on hover or focus.
  return (
    <Tooltip title={tile.tooltip}>
      <ButtonBase
        data-answer-tile={q}
        data-state={tile.state}
        aria-label={`${tile.text}. ${tile.tooltip}`}
        onClick={() => onTap(q)}
        sx={{
          borderRadius: '10px',
          bgcolor: colors.fill,
          border: `${colors.borderWidth}px solid ${colors.border}`,
          px: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          minWidth: 0,
          overflow: 'hidden',
        }}
      >
        <Icon sx={{ fontSize: 18, color: colors.accent, flex: 'none' }} aria-hidden="true" />
        <Box
          sx={{
            ml: '6px',
            ...typeScale.titleMedium,
            color: colors.text,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'clip',
            minWidth: 0,
          }}
        >
          {tile.text}
        </Box>
        <Box sx={{ ml: '4px', ...typeScale.labelSmall, fontWeight: 700, color: colors.accent, flex: 'none' }}>
          {tile.percent}%
        </Box>
      </ButtonBase>
    </Tooltip>
  );
}
