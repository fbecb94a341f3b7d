// The native side of "quorvane/scan_processing" without its drawing: one processing session at a time, its
// progress, and the user's stop, after which "update" answers "processing_stopped" until the next "start".

import { PlatformException } from '../channels';
import {
  PROCESSING_STOPPED_CODE,
  type ScanProcessingChannel,
  type ScanProcessingStartArgs,
  type ScanProcessingUpdateArgs,
} from '../channels/scan_processing_channel';
import type { NativeChannelEnd } from '../channels/typed';

/** What the notification shows of an open session. */
export interface ProcessingNotice {
  readonly label: string;
  readonly current: number;
  readonly total: number;
  /** Work is running: the stop control is offered. */
  readonly working: boolean;
}

/** Where a session is shown: the strip, the title and the system notification in the browser. */
export interface ProcessingView {
  show(notice: ProcessingNotice): void;
  hide(): void;
}

/** "current of total" when the total is known, else nothing. */
export function processingCountText(notice: ProcessingNotice): string | null {
  return notice.total > 0 ? `${notice.current} of ${notice.total}` : null;
}

/** One line for the document title and the system notification: the label and the count. */
export function processingNoticeText(notice: ProcessingNotice): string {
  const count = processingCountText(notice);
  return count === null ? notice.label : `${notice.label}: ${count}`;
}

function _invalid(what: string): PlatformException {
  return new PlatformException('invalid_argument', `The processing session needs ${what}.`);
}

function _count(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw _invalid(`"${name}" as a whole number of at least 0`);
  }
  return value;
}

function _label(value: unknown): string {
  if (typeof value !== 'string') throw _invalid('"label" as a text');
  return value;
}

/** The session stand-in behind the channel; `view` draws it and `app` is the channel's way back. */
export class ProcessingSessionStandIn {
  private notice: ProcessingNotice | null = null;
  private stoppedByUser = false;
  private app: NativeChannelEnd<ScanProcessingChannel> | null = null;
  private readonly view: ProcessingView;

  constructor(view: ProcessingView) {
    this.view = view;
  }

  /** The open session's notice, or null. */
  get shown(): ProcessingNotice | null {
    return this.notice;
  }

  /** Connects the channel's way back to the app (the "cancelled" call). */
  connect(app: NativeChannelEnd<ScanProcessingChannel>): void {
    this.app = app;
  }

  readonly handlers = {
    start: async (args: ScanProcessingStartArgs): Promise<null> => {
      const label = _label(args?.label);
      const total = _count(args?.total, 'total');
      this.stoppedByUser = false;
      this.notice = { label, current: 0, total, working: true };
      this.view.show(this.notice);
      return null;
    },
    update: async (args: ScanProcessingUpdateArgs): Promise<null> => {
      if (this.stoppedByUser || !this.notice) {
        throw new PlatformException(PROCESSING_STOPPED_CODE, 'The processing session was stopped.');
      }
      if (typeof args?.working !== 'boolean') throw _invalid('"working" as true or false');
      this.notice = {
        label: _label(args.label),
        current: _count(args.current, 'current'),
        total: _count(args.total, 'total'),
        working: args.working,
      };
      this.view.show(this.notice);
      return null;
    },
    stop: async (): Promise<null> => {
      this.close();
      return null;
    },
  };

  /** The user's stop: the session closes here and the app is told. Only while work runs. */
  stopByUser(): void {
    if (!this.notice?.working) return;
    this.stoppedByUser = true;
    this.close();
    this.app?.callApp('cancelled', null).catch((error: unknown) => {
      console.warn('The app did not take the stop of its processing session.', error);
    });
  }

  private close(): void {
    if (!this.notice) return;
    this.notice = null;
    this.view.hide();
  }
}
