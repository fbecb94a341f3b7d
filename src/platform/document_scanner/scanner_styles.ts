// Looks of the scanner screen. It is the phone's own screen drawn over the app, dark as camera screens are,
// so it carries its own sheet instead of the app's theme.

const _STYLE_ID = 'quorvane-document-scanner-style';

/**
 * Order and weight of these rules matter. `top` follows `inset: 0`, which would otherwise reset
 * it. `.qds-screen button` outweighs a single class, so the primary and shutter looks need
 * `!important`; `.qds-thumb button` ties with it and wins only by coming later, as do the
 * reduced-motion rules at the end. A corner handle is 44px wide and shifted by -22px, so its
 * centre, not its edge, sits on the point it marks. File inputs are shrunk instead of hidden with
 * `display: none`, which keeps them reachable by keyboard, and `:focus-within` outlines their
 * label.
 */
const _CSS = `
.qds-screen {
  position: fixed; inset: 0; z-index: 2147483000; display: flex; flex-direction: column;
  /* Clear of the processing strip, which takes room of its own at the top while a session is open. */
  top: var(--quorvane-processing-strip-height, 0px);
  background: #000; color: #e8eaed; font: 14px/1.4 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);
  touch-action: none; user-select: none; -webkit-user-select: none;
}
.qds-screen button, .qds-screen .qds-file-button {
  font: inherit; color: inherit; background: none; border: 0; cursor: pointer; border-radius: 20px;
  min-height: 44px; min-width: 44px; padding: 0 16px; display: inline-flex; align-items: center;
  justify-content: center; gap: 6px;
}
.qds-screen button:disabled { opacity: 0.38; cursor: default; }
.qds-screen button:focus-visible, .qds-screen .qds-file-button:focus-within, .qds-corner:focus-visible {
  outline: 2px solid #8ab4f8; outline-offset: 2px;
}
.qds-bar { display: flex; align-items: center; justify-content: space-between; gap: 8px; padding: 6px 8px; }
.qds-title { flex: 1; font-size: 16px; font-weight: 500; }
.qds-count { color: #9aa0a6; }
.qds-stage { position: relative; flex: 1; min-height: 0; overflow: hidden; background: #111; }
.qds-video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain; }
.qds-flash { position: absolute; inset: 0; background: #fff; opacity: 0; pointer-events: none; }
.qds-flash.qds-flashing { animation: qds-flash 220ms ease-out; }
@keyframes qds-flash { from { opacity: 0.8; } to { opacity: 0; } }
.qds-panel {
  position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 16px; padding: 24px; text-align: center;
}
.qds-busy::before {
  content: ''; width: 32px; height: 32px; border-radius: 50%; border: 3px solid #5f6368;
  border-top-color: #8ab4f8; animation: qds-spin 0.9s linear infinite;
}
@keyframes qds-spin { to { transform: rotate(360deg); } }
.qds-status { min-height: 40px; padding: 8px 16px; text-align: center; }
.qds-status.qds-error { color: #f28b82; }
.qds-strip { display: flex; gap: 8px; overflow-x: auto; padding: 4px 12px; min-height: 0; }
.qds-strip:empty { display: none; }
.qds-thumb { position: relative; flex: none; }
.qds-thumb img { display: block; height: 72px; border-radius: 4px; background: #fff; }
.qds-thumb button {
  position: absolute; top: -6px; right: -6px; min-width: 28px; min-height: 28px; padding: 0;
  border-radius: 50%; background: #3c4043; font-size: 16px; line-height: 1;
}
.qds-actions {
  display: grid; grid-template-columns: 1fr auto 1fr; align-items: center; gap: 8px; padding: 12px 12px 20px;
}
.qds-actions > :first-child { justify-self: start; }
.qds-actions > :last-child { justify-self: end; }
.qds-primary { background: #8ab4f8 !important; color: #202124 !important; font-weight: 500; }
.qds-shutter {
  width: 72px; height: 72px; border-radius: 50% !important; padding: 0 !important;
  border: 4px solid #e8eaed !important; background: #e8eaed33 !important;
}
.qds-shutter::after { content: ''; width: 54px; height: 54px; border-radius: 50%; background: #e8eaed; }
.qds-file-button input, .qds-hidden-input {
  position: absolute; width: 1px; height: 1px; opacity: 0; overflow: hidden; pointer-events: none;
}
.qds-editor { position: absolute; inset: 0; }
.qds-editor-picture { position: absolute; inset: 0; width: 100%; height: 100%; }
.qds-corner {
  position: absolute; left: -22px; top: -22px; width: 44px; height: 44px; border-radius: 50%;
  touch-action: none; cursor: grab;
}
.qds-corner::after {
  content: ''; position: absolute; inset: 12px; border-radius: 50%; background: #8ab4f8;
  border: 2px solid #fff; box-sizing: border-box; transition: transform 120ms ease-out;
}
.qds-corner-active::after { transform: scale(1.35); }
.qds-editor-invalid .qds-corner::after { background: #f28b82; }
.qds-magnifier {
  position: absolute; left: 0; top: 0; width: 116px; height: 116px; border-radius: 50%;
  border: 2px solid #fff; box-shadow: 0 2px 8px #0009; pointer-events: none;
}
.qds-visually-hidden {
  position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap;
}
@media (prefers-reduced-motion: reduce) {
  .qds-flash.qds-flashing { animation: none; }
  .qds-busy::before { animation: none; border-top-color: #5f6368; }
  .qds-corner::after { transition: none; }
}
`;

/** Adds the scanner's style sheet to the document once. */
export function scannerStylesInstall(): void {
  // Every new scanner screen calls this from its constructor, and closing a screen removes its
  // root element but not the sheet. From the second opening on, the lookup finds the element and
  // returns, so the rules are in the document once however often the scanner is used.
  if (document.getElementById(_STYLE_ID)) return;
  const style = document.createElement('style');
  // The lookup above depends on this id: without it, each opening would append another full copy
  // of the rules.
  style.id = _STYLE_ID;
  // Set as plain text, so the `>` in selectors such as `.qds-actions > :first-child` needs no
  // escaping.
  style.textContent = _CSS;
  // Appended last in the head, the sheet comes after those already there and wins over them where
  // selectors weigh the same. The screen's constructor calls this before it builds its elements,
  // and `run` attaches them later still, so the rules are in place before the screen first shows.
  document.head.append(style);
}
