import { describe, expect, it } from 'vitest';
import { PlatformException } from '../channels';
import type { ScanProcessingChannel } from '../channels/scan_processing_channel';
import { registerNativeHandlers, TypedChannel } from '../channels/typed';
import { type ProcessingNotice, ProcessingSessionStandIn, processingNoticeText } from './processing_session';

let count = 0;

function setup() {
  const name = `test.processing_stand_in.${count++}`;
  // A hide is recorded as null, so one list keeps the order of shows and hides.
  const drawn: (ProcessingNotice | null)[] = [];
  const standIn = new ProcessingSessionStandIn({
    show: (notice) => drawn.push(notice),
    hide: () => drawn.push(null),
  });
  standIn.connect(registerNativeHandlers<ScanProcessingChannel>(name, standIn.handlers));
  const app = new TypedChannel<ScanProcessingChannel>(name);
  let cancelled = 0;
  app.setCallbackHandlers({
    cancelled: async () => {
      cancelled++;
      return null;
    },
  });
  // The count is handed out as a function because a plain number would stay at 0.
  return { standIn, app, drawn, cancelled: () => cancelled };
}

const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'answered',
    (error: unknown) => (error instanceof PlatformException ? error.code : String(error)),
  );

describe('the processing session stand-in', () => {
  it('shows a session from start to stop', async () => {
    const { app, drawn, standIn } = setup();
    await app.invoke('start', { label: 'Preparing scanner', total: 0 });
    await app.invoke('update', { label: 'Checking pages', current: 2, total: 5, working: true });
    expect(standIn.shown).toEqual({ label: 'Checking pages', current: 2, total: 5, working: true });
    await app.invoke('stop', null);
    expect(drawn).toEqual([
      { label: 'Preparing scanner', current: 0, total: 0, working: true },
      { label: 'Checking pages', current: 2, total: 5, working: true },
      null,
    ]);
  });

  it('calls "cancelled" on the user\'s stop and answers "processing_stopped" until the next start', async () => {
    const { app, standIn, cancelled } = setup();
    await app.invoke('start', { label: 'Checking pages', total: 3 });
    standIn.stopByUser();
    // `stopByUser` does not wait for the app, so a timer turn lets the "cancelled" call arrive
    // before it is counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cancelled()).toBe(1);
    expect(standIn.shown).toBeNull();
    const update = { label: 'Checking pages', current: 1, total: 3, working: true };
    expect(await code(app.invoke('update', update))).toBe('processing_stopped');
    // A stop without an open session is answered quietly and leaves the stopped state alone; the
    // next update is still refused, because only a start clears it.
    expect(await code(app.invoke('stop', null))).toBe('answered');
    expect(await code(app.invoke('update', update))).toBe('processing_stopped');
    await app.invoke('start', { label: 'Retrying page', total: 1 });
    expect(await code(app.invoke('update', update))).toBe('answered');
  });

  it('offers no stop once the work is done', async () => {
    const { app, standIn, cancelled } = setup();
    await app.invoke('start', { label: 'Checking page', total: 1 });
    await app.invoke('update', {
      label: 'Pages ready to review — return to Quorvane',
      current: 1,
      total: 1,
      working: false,
    });
    standIn.stopByUser();
    expect(cancelled()).toBe(0);
    expect(standIn.shown?.working).toBe(false);
  });

  it.each([
    ['a label that is not a text', { label: 3, total: 0 }],
    ['a negative total', { label: 'x', total: -1 }],
    ['a fractional total', { label: 'x', total: 1.5 }],
    ['no arguments', null],
  ])('refuses a start with %s', async (_what, args) => {
    const { app, standIn } = setup();
    // With null arguments the label reads as undefined and is refused like the number 3. Both
    // checks run before the session changes, so nothing is shown.
    expect(await code(app.invoke('start', args as never))).toBe('invalid_argument');
    expect(standIn.shown).toBeNull();
  });

  it.each([
    [{ label: 'Checking pages', current: 3, total: 10, working: true }, 'Checking pages: 3 of 10'],
    [{ label: 'Preparing scanner', current: 0, total: 0, working: true }, 'Preparing scanner'],
  ])('words the title as %j → %s', (notice, text) => {
    expect(processingNoticeText(notice)).toBe(text);
  });
});
