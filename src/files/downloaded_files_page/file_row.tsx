// One saved file on the Files page: icon, title, kind and size, date, and its open and menu buttons.

import MoreVert from '@mui/icons-material/MoreVert';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { Box, ButtonBase, Card, CircularProgress, IconButton, Menu, MenuItem, Tooltip } from '@mui/material';
import { useRef, useState } from 'react';
import type { DownloadedFile } from '../../data/downloaded_file';
import { fileDate } from '../../data/downloaded_files_text';
import { FileTypeIcon } from '../../ui/file_type_icon';
import { typeScale, useColorRoles } from '../../ui/theme';

/** The entries of a row's menu, in menu order. */
export type FileAction = 'open' | 'share' | 'details' | 'delete';

/**
 * The menu is drawn from these pairs in array order, and the action doubles as the React key, so
 * an action may appear only once. The type does not demand completeness: a new `FileAction` gets
 * no menu entry until it is added here.
 */
const _menu: [FileAction, string][] = [
  ['open', 'Open'],
  ['share', 'Share'],
  ['details', 'File Details'],
  ['delete', 'Delete'],
];

/**
 * The row does no file work itself. It keeps only the menu's open state and reports choices
 * through `onAction`; "open" can come from the row body, the open button or the menu. While
 * `busy`, a spinner takes the place of both buttons.
 */
export function FileRow({
  file,
  busy,
  stackButtons,
  onAction,
}: {
  file: DownloadedFile;
  busy: boolean;
  /** One button above the other (narrow screens, large text). */
  stackButtons: boolean;
  /**
   * Receives the row's own file with the action, so one handler can serve many rows.
   */
  onAction: (file: DownloadedFile, action: FileAction) => void;
}) {
  const roles = useColorRoles();
  // Anchors the menu. It is null while `busy`, when the button is not rendered, but the menu is
  // also held closed then.
  const menuButton = useRef<HTMLButtonElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // Goes into the button labels too, so a screen reader can tell one row's buttons from another's.
  const title = file.displayName;
  const small = { ...typeScale.bodySmall, color: roles.onSurfaceVariant } as const;
  // Closes the menu before reporting, so it does not stay open over whatever the action brings up.
  // "Delete" is passed on at once as well: any confirmation is up to the `onAction` handler.
  const choose = (action: FileAction) => {
    setMenuOpen(false);
    onAction(file, action);
  };
  return (
    <Card
      data-file-row={file.name}
      data-busy={busy ? '' : undefined}
      sx={{ display: 'flex', alignItems: 'center', borderRadius: '12px' }}
    >
      {/* Named by what it shows: the title, the kind and size, and the date. */}
      <ButtonBase
        aria-disabled={busy || undefined}
        onClick={() => {
          // `aria-disabled` only announces the state and leaves the button focusable and
          // clickable, so this check is what stops a busy file from being opened.
          if (!busy) onAction(file, 'open');
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: 1.5,
          pl: 1.5,
          pr: 0.5,
          py: 1.5,
          alignSelf: 'stretch',
        }}
      >
        <FileTypeIcon type={file.type} size={36} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box
            data-file-title=""
            sx={{
              ...typeScale.titleSmall,
              fontWeight: 700,
              color: roles.onSurface,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Box>
          <Box sx={small}>
            {file.type.label} • {file.sizeLabel}
          </Box>
          <Box sx={small}>{fileDate(file.savedAt)}</Box>
        </Box>
      </ButtonBase>
      <Box
        sx={{
          display: 'flex',
          flexDirection: stackButtons ? 'column' : 'row',
          alignItems: 'center',
          pr: 0.5,
          flex: 'none',
        }}
      >
        {busy ? (
          <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={20} aria-label="Working" />
          </Box>
        ) : (
          <>
            <Tooltip title={`Open ${title}`}>
              <IconButton aria-label={`Open ${title}`} onClick={() => onAction(file, 'open')}>
                <OpenInNew />
              </IconButton>
            </Tooltip>
            <Tooltip title="File options">
              <IconButton
                ref={menuButton}
                aria-label={`File options for ${title}`}
                aria-haspopup="menu"
                onClick={() => setMenuOpen(true)}
              >
                <MoreVert />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Box>
      <Menu anchorEl={menuButton.current} open={menuOpen && !busy} onClose={() => setMenuOpen(false)}>
        {_menu.map(([action, label]) => (
          <MenuItem key={action} onClick={() => choose(action)}>
            {label}
          </MenuItem>
        ))}
      </Menu>
    </Card>
  );
}
