// The first-run terms page: the agree button enables once the terms have been scrolled to their end.

import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { Box, Button, CircularProgress } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBrandingLogoUrl } from '../ui/branding';
import { showMessageDialog } from '../ui/dialogs';
import { useKeyboardScrollable } from '../ui/focus';
import { useNavigator } from '../ui/navigator';
import { insetsPadding, SafeArea, useSafePagePadding } from '../ui/page_insets';
import { typeScale, useColorRoles } from '../ui/theme';
import { PrivacyPolicyPage } from './privacy_policy';
import { TermsContent } from './terms_content';

/** How close to the end of the terms counts as the end. */
const termsEndSlackPixels = 12;

/** The start-up permission request: nothing to ask the platform for here, so it grants at once. */
async function requestStartupPermissions(): Promise<{ granted: boolean }> {
  return { granted: true };
}

/** True once the list is scrolled to within 12 pixels of its end, or when everything fits. */
function termsReachedEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  // The largest possible scroll offset. Content of 2000 px in a list of 600 px gives 1400, so the
  // end counts as reached from 1388 on; zero or less means there is nothing to scroll.
  const maxExtent = scrollHeight - clientHeight;
  return maxExtent <= 0 || scrollTop >= maxExtent - termsEndSlackPixels;
}

/** The terms with the agreement footer; `onAccepted` saves the consent and rejects when it could not. */
export function TermsAndConditionsPage({ onAccepted }: { onAccepted: () => Promise<void> }) {
  const roles = useColorRoles();
  return (
    <SafeArea style={{ background: roles.background }}>
      <TermsPageBody onAccepted={onAccepted} />
    </SafeArea>
  );
}

// Inside the safe area, so that its page insets do not count the safe-area insets a second time.
function TermsPageBody({ onAccepted }: { onAccepted: () => Promise<void> }) {
  const roles = useColorRoles();
  const navigator = useNavigator();
  const logo = useBrandingLogoUrl();
  const padding = useSafePagePadding({ horizontal: 20, top: 20, bottom: 24 });
  const listRef = useRef<HTMLDivElement>(null);
  useKeyboardScrollable(listRef);
  const [reachedEnd, setReachedEnd] = useState(false);
  const [busy, setBusy] = useState(false);
  // Tells the code after an await in the agree handler whether the page is still there.
  const mounted = useRef(true);
  // Repeats the state for the scroll callback, which is created once and would otherwise see only
  // the first value. It never goes back to false, so scrolling up again or rotating the device
  // does not disable the button.
  const reached = useRef(false);

  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs the cleanup and then the
    // effect once more in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const updateScrollState = useCallback(() => {
    const list = listRef.current;
    // After the end was reached once, further scroll and resize events do no measuring.
    if (!list || reached.current) return;
    if (termsReachedEnd(list.scrollTop, list.scrollHeight, list.clientHeight)) {
      reached.current = true;
      setReachedEnd(true);
    }
  }, []);

  // After the first layout, and again whenever the list or its content changes size (rotation, a taller window).
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so terms that fit without scrolling enable
    // the button without a flash of the scroll hint.
    updateScrollState();
    const list = listRef.current;
    // Without ResizeObserver only this first measurement and the scroll events remain.
    if (!list || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => updateScrollState());
    observer.observe(list);
    // The list scrolls, so its own box can keep its size while the content grows or shrinks.
    // Watching the content element as well catches such changes, for example when the text wraps
    // differently.
    if (list.firstElementChild) observer.observe(list.firstElementChild);
    return () => observer.disconnect();
  }, [updateScrollState]);

  const agree = async () => {
    setBusy(true);
    await requestStartupPermissions();
    // The page may have gone during the wait; then neither the state is touched nor the agreement
    // saved.
    if (!mounted.current) return;
    setBusy(false);
    try {
      // Nothing follows a success here: what comes after the terms is left to whoever passed the
      // callback.
      await onAccepted();
    } catch (error) {
      console.debug('Could not save the agreement.', error);
      // When the page has gone before the save failed, the error is only logged and no dialog
      // opens over another page.
      if (!mounted.current) return;
      // The page remains after the dialog and the reached end is kept, so the user can press the
      // button again without scrolling through the terms a second time.
      await showMessageDialog(navigator, {
        title: 'Agreement Not Saved',
        text: 'Your agreement could not be saved on this device. Please try again.',
      });
    }
  };

  // The footer is a sibling of the list, not part of its content, so the button stays in view
  // while the terms scroll. Its height is capped at 55% and it scrolls by itself, which leaves the
  // terms room even with very large text. The scroll hint disappears once the end is reached, and
  // the shorter content this leaves cannot undo that.
  return (
    <Box data-page="terms" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={listRef}
        data-key="termsList"
        onScroll={updateScrollState}
        sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', ...insetsPadding(padding) }}
      >
        <Box>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <img src={logo} alt="Quorvane logo" width={78} height={78} style={{ objectFit: 'contain' }} />
          </Box>
          <Box
            component="h1"
            sx={{
              ...typeScale.headlineSmall,
              fontWeight: 800,
              textAlign: 'center',
              m: 0,
              mt: 2,
              color: roles.onSurface,
            }}
          >
            Terms and Conditions
          </Box>
          <Box
            component="p"
            sx={{ ...typeScale.bodyMedium, textAlign: 'center', mt: 1, mb: 0, color: roles.onSurface }}
          >
            Please review the following terms before using Quorvane.
          </Box>
          {!reachedEnd && (
            <Box
              component="p"
              sx={{
                ...typeScale.bodySmall,
                textAlign: 'center',
                mt: 1,
                mb: 0,
                color: roles.onSurfaceVariant,
              }}
            >
              Scroll to the end to agree.
            </Box>
          )}
          <Box sx={{ mt: 2.5 }}>
            {/* Under the page's own h1 title. */}
            <TermsContent heading="h2" />
          </Box>
        </Box>
      </Box>
      <Box
        data-key="termsAgreementFooter"
        sx={{
          flex: 'none',
          maxHeight: '55%',
          overflowY: 'auto',
          bgcolor: roles.surface,
          borderTop: `1px solid ${roles.outline}`,
          px: `${padding.left}px`,
          pr: `${padding.right}px`,
          pt: 1.5,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box
          component="p"
          sx={{ ...typeScale.bodySmall, m: 0, color: roles.onSurfaceVariant, maxWidth: 560 }}
        >
          By continuing, you agree to the Terms and Conditions and acknowledge the Privacy Policy.
        </Box>
        <Button
          data-key="termsPrivacyPolicyLink"
          startIcon={<PrivacyTipOutlined />}
          disabled={busy}
          onClick={() => void navigator.push({ name: 'privacy-policy', build: () => <PrivacyPolicyPage /> })}
          sx={{ minHeight: 48, mt: 0.5 }}
        >
          Privacy Policy
        </Button>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          disabled={busy || !reachedEnd}
          onClick={() => void agree()}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <VerifiedUser />}
          sx={{ mt: 1, minHeight: 48 }}
        >
          {busy ? 'Preparing Quorvane' : 'Agree and Continue'}
        </Button>
      </Box>
    </Box>
  );
}
