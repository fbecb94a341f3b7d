// The Individual tab: the session's responses as expandable cards with a search by name or number. Only the
// cards near the viewport are rendered (the list measures each card's height as it is drawn), so a session of
// a thousand responses opens at once and scrolls at frame rate; the header with the search stays rendered.

import Close from '@mui/icons-material/Close';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useMemo, useState } from 'react';
import type { ScanRecord } from '../../data/scan_record';
import type { SurveyConfig } from '../../data/survey_config';
import { useMediaInfo } from '../../ui/page_insets';
import { typeScale, useColorRoles } from '../../ui/theme';
import { IndividualResponseCard, type ResponseCardActions } from './individual_response_card';
import type { ResponsePictureCatalog } from './response_pictures';
import { responseMatchesQuery } from './response_values';

/** The responses as the page holds them: none yet, failed to load, or the list last loaded. */
export type ResponseListState =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'loaded'; readonly scans: readonly ScanRecord[] };

/**
 * What the page supplies. The search text and the open cards are not among the props: the list
 * keeps them itself.
 */
export interface IndividualResponsesTabProps {
  readonly responses: ResponseListState;
  readonly config: SurveyConfig;
  readonly catalog: ResponsePictureCatalog;
  /**
   * toggleOpen is left out because the list adds its own. The object should be stable between
   * renders, since a new one gives every rendered card new actions and defeats its memo.
   */
  readonly actions: Omit<ResponseCardActions, 'toggleOpen'>;
  /**
   * Called by the "Try again" button, which is shown only in the failed state.
   */
  readonly onRetry: () => void;
  /** The tab's scrolling panel. */
  readonly scrollElement: () => HTMLElement | null;
  /** The space above the list inside the panel (the page inset). */
  readonly topInset: number;
}

/**
 * Adds row 0 to whatever range is visible, so the search field is not unmounted, losing its focus,
 * when the list scrolls. A range of 40 to 55 becomes 0, 40 to 55; one that already starts at 0 is
 * left alone, as a second 0 would draw the header twice.
 */
const _keepHeader = (range: Range) => {
  const indexes = defaultRangeExtractor(range);
  return indexes[0] === 0 ? indexes : [0, ...indexes];
};

/**
 * Chooses between spinner, error, empty text and list. ResponseList is a component of its own so
 * that its hooks run only when there are responses. Its search text and open cards are lost
 * whenever it unmounts, so the page must stay in the loaded state during a reload for them to
 * survive.
 */
export function IndividualResponsesTab(props: IndividualResponsesTabProps) {
  const roles = useColorRoles();
  const { responses } = props;
  if (responses.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label="Loading responses" />
      </Box>
    );
  }
  if (responses.state === 'failed') {
    return (
      <Box
        data-responses-failed=""
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          pt: 6,
          textAlign: 'center',
        }}
      >
        <Box sx={{ ...typeScale.bodyLarge, color: roles.onSurfaceVariant }}>
          Could not load the responses.
        </Box>
        <Button variant="outlined" onClick={props.onRetry}>
          Try again
        </Button>
      </Box>
    );
  }
  if (responses.scans.length === 0) {
    return (
      <Box sx={{ ...typeScale.bodyLarge, textAlign: 'center', pt: 6, color: roles.onSurfaceVariant }}>
        No responses yet.
      </Box>
    );
  }
  return <ResponseList {...props} scans={responses.scans} />;
}

/**
 * A card's index is its place in the full list of scans, not its row number.
 */
type _Row = { kind: 'header' } | { kind: 'empty' } | { kind: 'card'; index: number; scan: ScanRecord };

/**
 * Turns the scans into rows, lets the virtualizer pick those near the viewport and places them
 * absolutely in a box of the full height. The open state lives here and not in the cards, because
 * a card is unmounted when it scrolls away.
 */
function ResponseList({
  scans,
  config,
  catalog,
  actions,
  scrollElement,
  topInset,
}: IndividualResponsesTabProps & { scans: readonly ScanRecord[] }) {
  const media = useMediaInfo();
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Ids remain in the set while their cards are filtered out, so a card that was open is open
  // again when the search is cleared.
  const [openIds, setOpenIds] = useState<ReadonlySet<number>>(() => new Set());

  // The header is always the first row. The index is taken before filtering, so a response keeps
  // its number during a search: if only the third of three matches, the rows are the header and a
  // card with index 2.
  const rows = useMemo<_Row[]>(() => {
    const out: _Row[] = [{ kind: 'header' }];
    scans.forEach((scan, index) => {
      if (responseMatchesQuery(scan, index, query)) out.push({ kind: 'card', index, scan });
    });
    // A length of 1 means that only the header is there and nothing matched.
    if (out.length === 1) out.push({ kind: 'empty' });
    return out;
  }, [scans, query]);

  // delete returns false when the id was not in the set, and then it is added, so one call both
  // opens and closes. The set is copied first because React ignores an update that returns the
  // same object.
  const toggleOpen = useCallback((id: number) => {
    setOpenIds((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);
  const cardActions = useMemo<ResponseCardActions>(() => ({ ...actions, toggleOpen }), [actions, toggleOpen]);

  // The scroll margin tells the virtualizer that the list begins topInset below the start of the
  // scrolling panel. Four extra rows are rendered on either side of the visible range.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: scrollElement,
    // Only a first guess, used until a row has been drawn and measured; a poor guess makes the
    // total height shift more while scrolling.
    estimateSize: (i) => (rows[i]?.kind === 'card' ? 124 : 64),
    // Measured heights are stored by key. With the scan's id as key they follow the response when
    // a filter moves it to another row; the header and the empty row occur at most once, so their
    // kind is unique.
    getItemKey: (i) => {
      const row = rows[i]!;
      return row.kind === 'card' ? row.scan.id : row.kind;
    },
    overscan: 4,
    scrollMargin: topInset,
    rangeExtractor: _keepHeader,
  });

  // Closing the search also clears the query; otherwise the list would stay filtered with no field
  // to show why.
  const toggleSearch = () => {
    setSearchOpen((open) => {
      if (open) setQuery('');
      return !open;
    });
  };

  const items = virtualizer.getVirtualItems();
  return (
    <Box
      data-response-list=""
      data-responses={scans.length}
      sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {items.map((item) => {
        const row = rows[item.index]!;
        // measureElement reads data-index to know which row it is measuring, so that attribute
        // must stay. item.start includes the scroll margin, while the box already begins below the
        // inset, so topInset is subtracted: with an inset of 16 the header starts at 16 and moves
        // by 0. The gaps between rows are padding inside the measured box, because margins would
        // not count towards its height.
        return (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${item.start - topInset}px)` }}
          >
            {row.kind === 'header' ? (
              <ListHeader
                count={scans.length}
                searchOpen={searchOpen}
                query={query}
                onToggle={toggleSearch}
                onQuery={setQuery}
              />
            ) : row.kind === 'empty' ? (
              <Box sx={{ pt: '18px', textAlign: 'center', ...typeScale.bodyMedium }}>
                No matching responses.
              </Box>
            ) : (
              <Box sx={{ pb: '14px' }}>
                <IndividualResponseCard
                  response={row.scan}
                  index={row.index}
                  config={config}
                  open={openIds.has(row.scan.id)}
                  catalog={catalog}
                  actions={cardActions}
                  screenWidth={media.width}
                />
              </Box>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Holds no state; the search text and its visibility come from the list.
 */
function ListHeader({
  count,
  searchOpen,
  query,
  onToggle,
  onQuery,
}: {
  /**
   * The number of all responses in the session; it does not shrink while a search filters the
   * cards.
   */
  count: number;
  searchOpen: boolean;
  query: string;
  onToggle: () => void;
  /**
   * Called on each change of the text, so the list filters while typing, and with an empty text by
   * the clear button, which leaves the field open.
   */
  onQuery: (text: string) => void;
}) {
  const roles = useColorRoles();
  return (
    <Box sx={{ pb: '12px' }} data-response-header="">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="h3" sx={{ ...typeScale.titleMedium, m: 0, flex: 1 }}>
          {count} {count === 1 ? 'response' : 'responses'}
        </Box>
        <Tooltip title={searchOpen ? 'Close search' : 'Search'}>
          <IconButton
            aria-label={searchOpen ? 'Close search' : 'Search'}
            onClick={onToggle}
            sx={{ bgcolor: roles.secondaryContainer, color: roles.onSecondaryContainer }}
          >
            {searchOpen ? <Close /> : <SearchOutlined />}
          </IconButton>
        </Tooltip>
      </Box>
      {searchOpen && (
        <TextField
          fullWidth
          autoFocus
          label="Search responses"
          placeholder="Name or response number"
          value={query}
          onChange={(event) => onQuery(event.target.value)}
          sx={{ mt: '8px' }}
          slotProps={{
            htmlInput: { enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchOutlined />
                </InputAdornment>
              ),
              endAdornment:
                query === '' ? undefined : (
                  <InputAdornment position="end">
                    <Tooltip title="Clear search">
                      <IconButton aria-label="Clear search" onClick={() => onQuery('')}>
                        <Close />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
        />
      )}
    </Box>
  );
}
