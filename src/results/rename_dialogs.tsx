// The rename dialogs of a response (the results page) and of a session (History), each inside the frame that
// keeps a dialog usable above the on-screen keyboard: centred while there is room, scrolling when there is not.

import { Box, Button, TextField } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { DialogFrame, showDialog } from '../ui/dialogs';
import type { NavigatorHandle } from '../ui/navigator_stack';
import { useMediaInfo } from '../ui/page_insets';

/** The longest response name that can be typed. */
export const responseNameLimit = 40;
/** The longest session name that can be typed. */
export const sessionNameLimit = 50;

/**
 * Wraps a dialog so that it stays usable above the on-screen keyboard: padded by the keyboard's height, the
 * dialog centred in the space left and scrolling there when it does not fit.
 */
export function ScrollableRenameDialog({ children }: { children: ReactNode }) {
  const media = useMediaInfo();
  return (
    <Box
      data-rename-frame=""
      sx={{
        position: 'absolute',
        inset: 0,
        pb: `${media.keyboard}px`,
        overflowY: 'auto',
        display: 'flex',
        pointerEvents: 'none',
      }}
    >
      <Box
        sx={{
          minHeight: '100%',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function RenameForm({
  title,
  label,
  placeholder,
  initial,
  limit,
  capitalizeWords,
  onCancel,
  onSave,
}: {
  title: string;
  label: string;
  placeholder?: string;
  initial: string;
  limit: number;
  capitalizeWords?: boolean;
  onCancel: () => void;
  onSave: (text: string) => void;
}) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  return (
    <ScrollableRenameDialog>
      <DialogFrame
        title={title}
        actions={
          <>
            <Button onClick={onCancel}>Cancel</Button>
            <Button variant="contained" disableElevation onClick={() => onSave(text)}>
              Save
            </Button>
          </>
        }
      >
        <Box
          component="form"
          sx={{ pt: 1 }}
          onSubmit={(event) => {
            event.preventDefault();
            onSave(text);
          }}
        >
          <TextField
            inputRef={input}
            fullWidth
            label={label}
            placeholder={placeholder}
            value={text}
            onChange={(event) => setText(event.target.value.slice(0, limit))}
            slotProps={{
              htmlInput: {
                maxLength: limit,
                'data-autofocus': '',
                autoCapitalize: capitalizeWords ? 'words' : undefined,
              },
            }}
            onFocus={(event) => event.target.select()}
          />
        </Box>
      </DialogFrame>
    </ScrollableRenameDialog>
  );
}

/**
 * "Rename Response": the trimmed new name, or undefined when cancelled. A name of only white space cannot be
 * saved; at most 40 characters can be typed.
 */
export function showRenameResponseDialog(nav: NavigatorHandle, current: string): Promise<string | undefined> {
  return showDialog<string>(
    nav,
    (page) => (
      <RenameForm
        title="Rename Response"
        label="Response name"
        initial={current}
        limit={responseNameLimit}
        onCancel={() => page.pop()}
        onSave={(text) => {
          const trimmed = text.trim();
          if (trimmed !== '') page.pop(trimmed);
        }}
      />
    ),
    { name: 'rename-response-dialog' },
  );
}

/**
 * "Rename <display name>": the text as typed (the store trims it; empty removes the name), or undefined when
 * cancelled. At most 50 characters can be typed.
 */
export function showRenameSessionDialog(
  nav: NavigatorHandle,
  displayName: string,
  storedName: string | null,
): Promise<string | undefined> {
  return showDialog<string>(
    nav,
    (page) => (
      <RenameForm
        title={`Rename ${displayName}`}
        label="Session name"
        placeholder="e.g. Session Name"
        initial={storedName ?? ''}
        limit={sessionNameLimit}
        capitalizeWords
        onCancel={() => page.pop()}
        onSave={(text) => page.pop(text)}
      />
    ),
    { name: 'rename-session-dialog' },
  );
}
