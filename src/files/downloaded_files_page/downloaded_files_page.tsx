// The "Files" page: what is saved in Downloads / Quorvane, with search, a kind filter, a sort order and the
// per-file actions. It reloads when the app returns to the foreground and on a pull-down.

import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Folder from '@mui/icons-material/Folder';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Sort from '@mui/icons-material/Sort';
import {
  AppBar,
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  ListItemIcon,
  Menu,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useRoutes } from '../../app/routes';
import type { DownloadedFile } from '../../data/downloaded_file';
import { sharedAsDownloadText } from '../../data/downloaded_files_text';
import { ExportFileType } from '../../data/export_file_type';
import { PhoneDownloads } from '../../data/phone_downloads';
import { PlatformException } from '../../platform/channels';
import { showConfirmDialog } from '../../ui/dialogs';
import { useAppLifecycle, usePage } from '../../ui/navigator';
import type { Route } from '../../ui/navigator_stack';
import { useMediaInfo } from '../../ui/page_insets';
import { useSnackBar } from '../../ui/snack_bar';
import { useTextScale } from '../../ui/text_scale';
import { typeScale, useColorRoles } from '../../ui/theme';
import { showFileDetails, showStorageLocation } from './file_dialogs';
import { type FileAction, FileRow } from './file_row';
import { FileSortOrder, visibleFiles } from './visible_files';

/** The route of the Files page. */
export function downloadedFilesRoute(): Route {
  // The page takes no arguments. It gets its navigator, routes and snack bar from hooks, so the
  // route carries just a name and a builder.
  return { name: 'downloaded-files', build: () => <DownloadedFilesPage /> };
}

/**
 * The files exist in the done state alone, so code has to check the state before reading them, and
 * a failed load cannot pass for an empty folder.
 */
type _Listing =
  { state: 'pending' } | { state: 'failed' } | { state: 'done'; files: readonly DownloadedFile[] };

// A pull of this many pixels (after damping) starts a reload.
const _pullTrigger = 64;

/** The saved files of Downloads / Quorvane. */
export function DownloadedFilesPage() {
  const page = usePage();
  const nav = page.navigator;
  const snackBar = useSnackBar();
  const routes = useRoutes();
  const roles = useColorRoles();
  const media = useMediaInfo();
  // Starts as pending, so the first draw shows the spinner while the mount effect below starts the
  // load.
  const [listing, setListing] = useState<_Listing>({ state: 'pending' });
  const [searchText, setSearchText] = useState('');
  // Null means no kind filter, which is what the "All" chip sets.
  const [typeFilter, setTypeFilter] = useState<ExportFileType | null>(null);
  const [sortOrder, setSortOrder] = useState(FileSortOrder.newestFirst);
  // The drawn copy of the busy set below. It follows the ref through setBusy and decides which
  // rows are passed on as busy.
  const [busyUris, setBusyUris] = useState<ReadonlySet<string>>(new Set());
  // The set that decides whether an action may start. A ref changes at once, while state keeps its
  // old value until the next render.
  const busy = useRef(new Set<string>());
  // The number of the latest load. A load whose own number is lower has been overtaken, and its
  // result is dropped.
  const generation = useRef(0);
  // The button the sort menu hangs from. It doubles as the open flag: null means closed.
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);
  // The damped pull distance in pixels, kept within 0 to 96. It sets the indicator's height until
  // the finger lifts.
  const [pull, setPull] = useState(0);
  const [pulling, setPulling] = useState(false);
  // The finger's y where a pull may have begun, or null when the touch started with the list
  // scrolled down, so that ordinary scrolling does not count as a pull.
  const pullStart = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  // Loads the list and puts the outcome into the listing state. A failed load is caught here and
  // becomes the failed state, so callers can await this without handling load errors themselves.
  const refresh = useCallback(async () => {
    if (!page.isShown()) return;
    // Loads can overlap, for instance when the app resumes during the first one. If load 1 answers
    // after load 2 has started, 1 no longer equals the current 2 and its files are ignored.
    const id = ++generation.current;
    setListing({ state: 'pending' });
    try {
      // One unreadable record costs just its own row: it is logged and left out, and the rest of
      // the list still appears.
      const files = await PhoneDownloads.listSkippingMalformed(({ record, error }) =>
        console.warn('Left a saved file out of the list: its record could not be read.', record, error),
      );
      if (page.isShown() && id === generation.current) setListing({ state: 'done', files });
    } catch (error) {
      console.warn('Could not list the downloaded files.', error);
      // The same test as for success: an overtaken load that fails late must not replace the newer
      // load's list with the error view.
      if (page.isShown() && id === generation.current) setListing({ state: 'failed' });
    }
  }, [page]);

  // Runs the first load after mounting. The callback depends on the page handle alone, so typing,
  // filtering or sorting does not trigger another load.
  useEffect(() => {
    void refresh();
  }, [refresh]);
  // Files can be removed or added by other apps while this one is in the background, so the list
  // is read again on return.
  useAppLifecycle((event) => {
    if (event === 'resumed') void refresh();
  });

  // Changes the ref first, then hands React a fresh copy. Passing the same mutated set again would
  // compare as unchanged and the row would not redraw.
  const setBusy = (uri: string, on: boolean) => {
    if (on) busy.current.add(uri);
    else busy.current.delete(uri);
    setBusyUris(new Set(busy.current));
  };

  // Runs one row action from start to end. The order matters: the busy test comes first, details
  // and backups leave early, a delete asks for confirmation, and what remains shares one busy mark
  // and one error handler.
  const action = async (file: DownloadedFile, what: FileAction) => {
    // The ref, not the state: a second tap before the rebuild must see the first.
    if (busy.current.has(file.uri)) return;
    // Details just show what is already loaded, so the row is not marked busy for them.
    if (what === 'details') {
      await showFileDetails(nav, file);
      return;
    }
    // A backup opens in the app's own import route instead of going to PhoneDownloads.open. The
    // row stays busy until that route call settles, whether it succeeds or fails.
    if (what === 'open' && file.type === ExportFileType.backup) {
      setBusy(file.uri, true);
      try {
        await routes.open('backupImport', { file });
      } catch {
        // It shows its own errors.
      }
      if (page.isShown()) setBusy(file.uri, false);
      return;
    }
    if (what === 'delete') {
      const yes = await showConfirmDialog(nav, {
        title: 'Delete file?',
        text:
          `Delete \u201c${file.displayName}\u201d from Downloads / Quorvane?\n\n` +
          'This deletes the downloaded file only. Your scanning session remains saved.',
        confirmLabel: 'Delete',
        cancelLabel: 'Cancel',
      });
      // The row is not marked busy while the question is open, so both conditions are tested again
      // after the wait: the page may have gone, or another action on the same file may have begun.
      if (!yes || !page.isShown() || busy.current.has(file.uri)) return;
    }
    // There is no await between the last busy test and this mark, so two actions on one file
    // cannot both get past it.
    setBusy(file.uri, true);
    try {
      if (what === 'open') await PhoneDownloads.open(file);
      else if (what === 'share') {
        // The message is for the case where sharing ended as a download. Other outcomes pass
        // without a message from this page.
        if ((await PhoneDownloads.share(file)) === 'downloaded' && page.isShown())
          snackBar.show(sharedAsDownloadText(file.displayName), { durationMs: 4000 });
      } else {
        await PhoneDownloads.delete(file);
        // The list is read again before the confirmation, so the row has gone by the time the
        // message appears. A failed reload does not reach the catch below, and the deletion is
        // still confirmed.
        await refresh();
        if (page.isShown())
          snackBar.show('Downloaded file deleted. Your scanning session was not changed.', {
            durationMs: 4000,
          });
      }
    } catch (error) {
      if (error instanceof PlatformException && page.isShown()) {
        snackBar.show(error.message || 'Could not complete this file action.', { durationMs: 4000 });
        // The file has vanished since the list was loaded, so its row is stale. Reading the list
        // again removes it.
        if (error.code === 'missing_file') await refresh();
      }
    }
    // Reached after success and after a caught error alike, so a failed action leaves the row
    // usable again.
    if (page.isShown()) setBusy(file.uri, false);
  };

  // Filters and sorts again just when the listing or one of the three choices changes. It is empty
  // while loading and after a failure too, so FilesListArea looks at the state before it looks at
  // the length.
  const shown = useMemo(
    () =>
      listing.state === 'done' ? visibleFiles(listing.files, { typeFilter, searchText, sortOrder }) : [],
    [listing, typeFilter, searchText, sortOrder],
  );
  // The row buttons stack on narrow screens, and when the user's text size draws 14-point text above 21 points.
  const textScale = useTextScale();
  // Both limits are strict. A width of 360 keeps the buttons side by side, and so does a text
  // scale of 1.5, since 14 x 1.5 is exactly 21; a scale of 1.6 gives 22.4 and stacks them.
  const stackButtons = media.width < 360 || 14 * textScale > 21;

  // Keeps the indicator up for the whole reload. Since refresh turns a load error into state, the
  // flag is cleared after a failed load as well.
  const pullReload = async () => {
    setPulling(true);
    await refresh();
    setPulling(false);
  };

  return (
    <Box data-files-page="" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar sx={{ pt: 'env(safe-area-inset-top, 0px)', flex: '0 0 auto' }}>
        <Toolbar sx={{ gap: 1, pl: { xs: 1 }, pr: { xs: 1 } }}>
          <IconButton aria-label="Back" onClick={() => nav.back()} sx={{ color: 'inherit' }}>
            <ArrowBack />
          </IconButton>
          <Box component="h1" sx={{ ...typeScale.titleLarge, m: 0, flex: 1, minWidth: 0 }}>
            Files
          </Box>
          <Tooltip title="Refresh files">
            <IconButton aria-label="Refresh files" onClick={() => void refresh()} sx={{ color: 'inherit' }}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        ref={scroller}
        data-files-scroller=""
        onTouchStart={(event) => {
          // A pull may begin just at the top of the list. Some browsers report a negative
          // scrollTop while bouncing, hence the comparison with <= 0.
          pullStart.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0]!.clientY : null;
        }}
        onTouchMove={(event) => {
          // Scrolling hides the keyboard.
          const active = document.activeElement;
          // Limited to inputs inside this scroller, so a focused field elsewhere keeps its focus.
          if (active instanceof HTMLInputElement && scroller.current?.contains(active)) active.blur();
          // The indicator moves half as far as the finger. A drag of 100 pixels gives 50, the
          // trigger of 64 needs 128, and beyond 192 the value stays at 96; dragging upwards gives
          // 0.
          if (pullStart.current !== null)
            setPull(Math.max(0, Math.min(96, (event.touches[0]!.clientY - pullStart.current) / 2)));
        }}
        onTouchEnd={() => {
          // A pull made while an earlier pull's reload is still running starts nothing new.
          if (pull >= _pullTrigger && !pulling) void pullReload();
          // The gesture is forgotten whether or not it triggered. During a reload the indicator
          // stays through the pulling flag, at a fixed height of 48.
          pullStart.current = null;
          setPull(0);
        }}
        onWheel={() => {
          // A mouse wheel sends no touch moves, so the focused field is released here as well.
          const active = document.activeElement;
          if (active instanceof HTMLInputElement && scroller.current?.contains(active)) active.blur();
        }}
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          display: 'flex',
          flexDirection: 'column',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {(pull > 0 || pulling) && (
          <Box
            data-pull-indicator=""
            sx={{ display: 'flex', justifyContent: 'center', height: pulling ? 48 : pull, flex: 'none' }}
          >
            <CircularProgress
              size={24}
              variant={pulling ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / _pullTrigger) * 100)}
              sx={{ alignSelf: 'center' }}
            />
          </Box>
        )}
        <Box
          sx={{
            width: '100%',
            maxWidth: 840,
            mx: 'auto',
            flex: '1 0 auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Card sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, pr: 0.5, py: 1.5 }}>
              <Folder sx={{ color: roles.primary }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ ...typeScale.titleSmall, fontWeight: 700 }}>Downloads / Quorvane</Box>
                <Box sx={{ ...typeScale.bodySmall, color: roles.onSurfaceVariant }}>
                  Your saved files stay here, even if you delete a session.
                </Box>
              </Box>
              <Tooltip title="Storage location">
                <IconButton aria-label="Storage location" onClick={() => void showStorageLocation(nav)}>
                  <InfoOutlined />
                </IconButton>
              </Tooltip>
            </Card>
            <TextField
              size="small"
              variant="outlined"
              placeholder="Search files…"
              value={searchText}
              onChange={(event) => setSearchText(event.target.value)}
              // The field has its own clear button; the browser's one for search inputs would double it.
              sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
              slotProps={{
                htmlInput: { 'aria-label': 'Search files', type: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                  endAdornment: searchText ? (
                    <InputAdornment position="end">
                      <Tooltip title="Clear search">
                        <IconButton aria-label="Clear search" edge="end" onClick={() => setSearchText('')}>
                          <Close />
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ) : undefined,
                },
              }}
            />
            <Box
              role="group"
              aria-label="File kind"
              sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, mx: -2, px: 2 }}
            >
              {[null, ...ExportFileType.values].map((type) => {
                // Compared by identity: the filter holds one of the objects from
                // ExportFileType.values, or null for "All". Tapping the selected chip again sets
                // the same value and does not clear the filter.
                const selected = type === typeFilter;
                return (
                  <Chip
                    key={type?.name ?? 'all'}
                    label={type?.label ?? 'All'}
                    clickable
                    aria-pressed={selected}
                    color={selected ? 'primary' : 'default'}
                    variant={selected ? 'filled' : 'outlined'}
                    onClick={() => setTypeFilter(type)}
                    sx={{ flex: 'none' }}
                  />
                );
              })}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ ...typeScale.titleSmall, fontWeight: 700, flex: 1, minWidth: 0 }}>Saved files</Box>
              <Tooltip title="Sort files">
                <Button
                  // The name keeps the order shown on the button.
                  aria-label={`Sort files: ${sortOrder.label}`}
                  aria-haspopup="menu"
                  onClick={(event) => setSortAnchor(event.currentTarget)}
                  startIcon={<Sort />}
                  endIcon={<ArrowDropDown />}
                  sx={{ maxWidth: '62%', minWidth: 0, px: 1.5, flex: 'none' }}
                >
                  <Box
                    component="span"
                    sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                  >
                    {sortOrder.label}
                  </Box>
                </Button>
              </Tooltip>
              <Menu anchorEl={sortAnchor} open={sortAnchor !== null} onClose={() => setSortAnchor(null)}>
                {FileSortOrder.values.map((order) => (
                  <MenuItem
                    key={order.name}
                    role="menuitemradio"
                    aria-checked={order === sortOrder}
                    onClick={() => {
                      setSortOrder(order);
                      // Clearing the anchor is what closes the menu, as its open state is derived
                      // from it.
                      setSortAnchor(null);
                    }}
                  >
                    <ListItemIcon>{order === sortOrder && <Check fontSize="small" />}</ListItemIcon>
                    {order.label}
                  </MenuItem>
                ))}
              </Menu>
            </Box>
          </Box>
          <FilesListArea
            listing={listing}
            shown={shown}
            busyUris={busyUris}
            stackButtons={stackButtons}
            onAction={(file, what) => void action(file, what)}
            onRetry={() => void refresh()}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Draws one of four views, tested in this order: loading, failed, nothing to show, list. It holds
 * no state of its own; taps go back to the page through the two callbacks.
 */
function FilesListArea({
  listing,
  shown,
  busyUris,
  stackButtons,
  onAction,
  onRetry,
}: {
  listing: _Listing;
  /**
   * Already filtered and sorted by the page, and drawn in the order given.
   */
  shown: readonly DownloadedFile[];
  busyUris: ReadonlySet<string>;
  stackButtons: boolean;
  onAction: (file: DownloadedFile, action: FileAction) => void;
  onRetry: () => void;
}) {
  const roles = useColorRoles();
  // Shared by the three views without rows. It grows to fill the space left in the column, so the
  // message sits in the middle, and keeps at least 160 pixels on short screens.
  const centred = {
    flex: '1 0 auto',
    minHeight: 160,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 1.5,
    px: 3,
    py: 3,
    textAlign: 'center',
    ...typeScale.bodyMedium,
    color: roles.onSurfaceVariant,
  } as const;
  // A reload also passes through this state, so the spinner takes the place of the rows until the
  // new list arrives.
  if (listing.state === 'pending')
    return (
      <Box data-files-state="loading" sx={centred}>
        <CircularProgress aria-label="Loading files" />
      </Box>
    );
  if (listing.state === 'failed')
    return (
      <Box data-files-state="failed" sx={centred}>
        Could not load downloaded files.
        <Button variant="outlined" onClick={onRetry}>
          Retry
        </Button>
      </Box>
    );
  // Only the done state gets this far, which lets the type check accept listing.files. No rows has
  // two causes: with five saved files and a search that matches none, the unfiltered length is 5
  // and the second text appears.
  if (shown.length === 0)
    return (
      <Box data-files-state="empty" sx={centred}>
        {listing.files.length === 0
          ? 'No saved files yet. Save a survey form, report, image, or .quorvane backup to see it here.'
          : 'No files match your search or filter.'}
      </Box>
    );
  // Rows are keyed by URI, the same key the busy set uses, so a row keeps its identity and its
  // busy mark when the sort order or filter changes.
  return (
    <Box
      data-files-state="list"
      sx={{ px: 2, pt: 1.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {shown.map((file) => (
        <FileRow
          key={file.uri}
          file={file}
          busy={busyUris.has(file.uri)}
          stackButtons={stackButtons}
          onAction={onAction}
        />
      ))}
    </Box>
  );
}
