// The first page of the app: the first-run terms until they are accepted, then the home page in their place.

import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { isJsonObject, type JsonValue, jsonObject } from '../data/json_codec';
import { arrivalFocusTarget, focusElement } from '../ui/focus';
import { localTimestampText, readJsonRecord, writeJsonRecord } from './json_record_file';
import { TermsAndConditionsPage } from './terms_and_conditions_page';

export const consentFileName = 'quorvane_terms_consent.json';

/** Accepted only for an object whose "accepted" is exactly the boolean true. */
function consentAccepted(record: JsonValue | null): boolean {
  return isJsonObject(record) && record.get('accepted') === true;
}

/** Whether the terms were accepted; any failure counts as not accepted. */
export async function loadConsent(): Promise<boolean> {
  return consentAccepted(await readJsonRecord(consentFileName));
}

/** Writes the agreement with its local time. Throws when the record could not be written. */
export async function saveConsent(): Promise<void> {
  await writeJsonRecord(
    consentFileName,
    jsonObject([
      ['accepted', true],
      ['acceptedAt', localTimestampText()],
    ]),
  );
}

/** Shows a spinner while the consent record is read, then the terms page or `home` (the app's home page). */
export function ConsentGate({ home }: { home: ReactNode }) {
  const [loading, setLoading] = useState(true);
  const [accepted, setAccepted] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void loadConsent().then((value) => {
      if (!mounted.current) return;
      setAccepted(value);
      setLoading(false);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // The agreement replaces the terms by the home page inside the same page: focus, which was on the agree
  // button, would fall to the document, so it moves to the home page's title as on a page's arrival.
  const homeRef = useRef<HTMLDivElement>(null);
  const agreedNow = useRef(false);
  const completeConsent = useCallback(async () => {
    await saveConsent();
    if (!mounted.current) return;
    agreedNow.current = true;
    setAccepted(true);
  }, []);
  useEffect(() => {
    if (!accepted || !agreedNow.current) return;
    agreedNow.current = false;
    const frame = requestAnimationFrame(() => {
      const home = homeRef.current;
      const active = document.activeElement;
      if (home?.isConnected && (active === null || active === document.body)) {
        focusElement(arrivalFocusTarget(home));
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [accepted]);

  if (loading) {
    return (
      <Box
        data-page="consent-loading"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {/* Shown only when the read takes a noticeable time: a spinner that flashes for a frame is noise. */}
        <CircularProgress
          aria-label="Loading"
          sx={{
            opacity: 0,
            animation: 'quorvane-late-spinner 0s linear 400ms forwards',
            '@keyframes quorvane-late-spinner': { to: { opacity: 1 } },
          }}
        />
      </Box>
    );
  }
  if (accepted) {
    return (
      <div ref={homeRef} style={{ display: 'contents' }}>
        {home}
      </div>
    );
  }
  return <TermsAndConditionsPage onAccepted={completeConsent} />;
}
