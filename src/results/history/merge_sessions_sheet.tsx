// The merge picker of History: every listed session with a checkbox, the current one ticked for good, those of
// another form dimmed and locked; the button merges the chosen ones once there are two.

import { Box, Button, Checkbox, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useState } from 'react';
import { QuorDatabase } from '../../data/quor_database';
import type { SurveySession } from '../../data/survey_session';
import { showBottomSheet } from '../../ui/bottom_sheet';
import { MergeSessionsIcon } from '../../ui/merge_sessions_icon';
import type { NavigatorHandle, PageHandle } from '../../ui/navigator_stack';
import { typeScale, useColorRoles } from '../../ui/theme';

/** The sessions to merge, in the list's order, or undefined when the sheet was dismissed. */
export function showMergeSessionsSheet(
  nav: NavigatorHandle,
  current: SurveySession,
  sessions: readonly SurveySession[],
): Promise<SurveySession[] | undefined> {
  return showBottomSheet<SurveySession[]>(
    nav,
    (page) => <MergeSheet page={page} current={current} sessions={sessions} />,
    { showDragHandle: false, name: 'merge-sessions-sheet' },
  );
}

/**
 * Ticks are held here as ids until the button pops the matching sessions. The result is the list
 * filtered by those ids, so with sessions 9, 7 and 4 listed and 4 ticked before 9, it is 9 and
 * then 4.
 */
function MergeSheet({
  page,
  current,
  sessions,
}: {
  page: PageHandle<SurveySession[]>;
  current: SurveySession;
  sessions: readonly SurveySession[];
}) {
  const roles = useColorRoles();
  // Starts with the current session's id, and the row of that session is disabled, so the set
  // never becomes empty.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(() => new Set([current.id]));
  const included = current.config.includedQuestionCount;
  const toggle = (id: number) =>
    setChosen((ids) => {
      // React compares state by identity, so a changed copy is returned; mutating the old set
      // would leave the rows as they were. `delete` returns true if the id was there, so from {4}
      // toggling 7 gives {4, 7}, and toggling 7 again gives {4}.
      const next = new Set(ids);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // Counts the current session too: 1 means no partner yet and keeps the button disabled, 2 is the
  // smallest merge.
  const n = chosen.size;
  return (
    <Box
      data-merge-sheet=""
      sx={{ height: 'calc(0.85 * (100dvh - 56px))', overflowY: 'auto', px: 2, pt: 3, pb: 2 }}
    >
      <Box component="h2" sx={{ ...typeScale.titleLarge, m: 0 }}>
        Merge Sessions
      </Box>
      <Box sx={{ ...typeScale.bodyMedium, color: roles.onSurfaceVariant, mt: 1, mb: 1.5 }}>
        Choose sessions to combine with {current.displayName}. Only sessions with the same{' '}
        {current.config.questionCount}Q form and {included} selected{' '}
        {included === 1 ? 'question' : 'questions'} can be merged.
      </Box>
      {sessions.map((session) => {
        const isCurrent = session.id === current.id;
        // The current session skips the form check. `matches` alone drives the dimming, so its row
        // stays at full opacity although it is locked, while a session of another form drops to
        // 0.42.
        const matches =
          isCurrent || QuorDatabase.sessionFormMatchesForTesting(current.config, session.config);
        const form = `${session.config.questionCount}Q form | ${session.config.includedQuestionCount} questions`;
        const subtitle = isCurrent ? 'This session' : matches ? form : `${form} \u2014 cannot merge`;
        // A locked row cannot reach `toggle`, which checks nothing itself; within the sheet, this
        // is what keeps a session of another form out of the result.
        const locked = isCurrent || !matches;
        return (
          <ListItemButton
            key={session.id}
            data-merge-row={session.id}
            disabled={locked}
            onClick={() => toggle(session.id)}
            sx={{
              borderRadius: '12px',
              opacity: matches ? 1 : 0.42,
              '&.Mui-disabled': { opacity: matches ? 1 : 0.42 },
            }}
          >
            <ListItemIcon>
              <Checkbox
                edge="start"
                checked={chosen.has(session.id)}
                tabIndex={-1}
                disableRipple
                slotProps={{ input: { 'aria-label': session.displayName } }}
              />
            </ListItemIcon>
            <ListItemText
              primary={session.displayName}
              secondary={subtitle}
              slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
            />
          </ListItemButton>
        );
      })}
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={n < 2}
        startIcon={<MergeSessionsIcon size={22} />}
        onClick={() => page.pop(sessions.filter((session) => chosen.has(session.id)))}
        sx={{ mt: 2 }}
      >
        {n >= 2 ? `Merge ${n} Sessions` : 'Select Another Session'}
      </Button>
    </Box>
  );
}
