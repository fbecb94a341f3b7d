// The results pages' explanation dialogs: a title, scrolling content and one "OK".

import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { DialogFrame, showDialog } from '../ui/dialogs';
import type { NavigatorHandle } from '../ui/navigator_stack';

/** Shows the dialog; resolves when it has been closed. */
export async function showInfoDialog(
  nav: NavigatorHandle,
  o: { title: string; content: ReactNode; name: string },
): Promise<void> {
  await showDialog<void>(
    nav,
    (page) => (
      <DialogFrame
        title={o.title}
        actions={
          <Button data-autofocus="" onClick={() => page.pop()}>
            OK
          </Button>
        }
      >
        {o.content}
      </DialogFrame>
    ),
    { name: o.name },
  );
}
