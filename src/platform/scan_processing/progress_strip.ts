// The browser's stand-in for the phone's progress notification: a slim strip drawn above everything (modal
// barriers included), the document title, and a system notification while the tab is hidden, where the user
// has already allowed notifications (this layer never asks). Like a phone's status bar the strip takes room of
// its own: its height is published as the CSS variable below, which the app's root keeps clear.

/** The CSS variable on the root element that holds the strip's height while it is shown. */
export const processingStripHeightVariable = '--quorvane-processing-strip-height';

import {
  type ProcessingNotice,
  type ProcessingView,
  processingCountText,
  processingNoticeText,
} from './processing_session';

const _notificationTag = 'quorvane-processing';

interface _Strip {
  root: HTMLDivElement;
  label: HTMLSpanElement;
  count: HTMLSpanElement;
  stop: HTMLButtonElement;
}

function _buildStrip(onStop: () => void): _Strip {
  const root = document.createElement('div');
  root.dataset.processingStrip = '';
  root.setAttribute('role', 'status');
  root.style.cssText = [
    'position:fixed',
    'top:0',
    'left:0',
    'right:0',
    // Above every layer of the app, the barriers of dialogs and the batch overlay included.
    'z-index:2147483647',
    'box-sizing:border-box',
    'min-height:36px',
    'padding:calc(env(safe-area-inset-top, 0px) + 4px) 8px 4px 16px',
    'display:flex',
    'align-items:center',
    'gap:12px',
    'background:#2b2d31',
    'color:#f1f1f4',
    'font:500 13px/18px Roboto, "Noto Sans", "Liberation Sans", system-ui, sans-serif',
    'box-shadow:0 1px 3px rgba(0,0,0,0.3)',
  ].join(';');
  const label = document.createElement('span');
  label.style.cssText = 'flex:1 1 auto;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
  const count = document.createElement('span');
  count.style.cssText = 'flex:none;font-variant-numeric:tabular-nums;opacity:0.85';
  const stop = document.createElement('button');
  stop.type = 'button';
  stop.textContent = 'Stop';
  stop.style.cssText = [
    'flex:none',
    'min-height:28px',
    'padding:0 12px',
    'border:0',
    'border-radius:14px',
    'background:transparent',
    'color:#a8c7fa',
    'font:inherit',
    'font-weight:700',
    'cursor:pointer',
  ].join(';');
  stop.addEventListener('click', onStop);
  root.append(label, count, stop);
  return { root, label, count, stop };
}

/** The browser view of the session; `onStop` is the strip's stop control. */
export function browserProcessingView(onStop: () => void): ProcessingView {
  let strip: _Strip | null = null;
  let shown: ProcessingNotice | null = null;
  let savedTitle: string | null = null;
  let notification: Notification | null = null;

  const closeNotification = () => {
    notification?.close();
    notification = null;
  };

  const mirrorInNotification = () => {
    if (!shown || document.visibilityState !== 'hidden') {
      closeNotification();
      return;
    }
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      // The same tag replaces the earlier notification in place.
      notification = new Notification('Quorvane', {
        body: processingNoticeText(shown),
        tag: _notificationTag,
        silent: true,
      });
      notification.onclick = () => window.focus();
    } catch (error) {
      console.warn('Could not show the processing notification.', error);
    }
  };

  document.addEventListener('visibilitychange', mirrorInNotification);

  return {
    show(notice) {
      strip ??= _buildStrip(onStop);
      if (!strip.root.isConnected) document.body.append(strip.root);
      shown = notice;
      strip.label.textContent = notice.label;
      const count = processingCountText(notice);
      strip.count.textContent = count ?? '';
      strip.count.hidden = count === null;
      strip.stop.hidden = !notice.working;
      document.documentElement.style.setProperty(
        processingStripHeightVariable,
        `${strip.root.offsetHeight}px`,
      );
      savedTitle ??= document.title;
      document.title = processingNoticeText(notice);
      mirrorInNotification();
    },
    hide() {
      shown = null;
      strip?.root.remove();
      document.documentElement.style.removeProperty(processingStripHeightVariable);
      if (savedTitle !== null) document.title = savedTitle;
      savedTitle = null;
      closeNotification();
    },
  };
}
