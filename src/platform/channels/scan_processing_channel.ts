// The phone's processing session: the progress notification that stays up while a batch is checked, with a
// stop control that calls the app back.

export const SCAN_PROCESSING_CHANNEL = 'quorvane/scan_processing';

/** The error code of an "update" the native side refuses because it closed the session itself. */
export const PROCESSING_STOPPED_CODE = 'processing_stopped';

export interface ScanProcessingStartArgs {
  label: string;
  /** 0 while the number of pages is not yet known. */
  total: number;
}

export interface ScanProcessingUpdateArgs {
  label: string;
  current: number;
  total: number;
  /** False once the work is done and the app waits for the user to come back. */
  working: boolean;
}

export interface ScanProcessingChannel {
  calls: {
    start: { args: ScanProcessingStartArgs; result: null };
    update: { args: ScanProcessingUpdateArgs; result: null };
    stop: { args: null; result: null };
  };
  callbacks: {
    /** The user stopped the work from the notification. */
    cancelled: { args: null; result: null };
  };
}
