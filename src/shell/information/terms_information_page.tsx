// The terms again, read-only, as shown on first open; no agreement button.

import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import { Box, Button } from '@mui/material';
import { useBrandingLogoUrl } from '../../ui/branding';
import { useNavigator } from '../../ui/navigator';
import { PageBody } from '../../ui/page_insets';
import { typeScale } from '../../ui/theme';
import { PrivacyPolicyPage } from '../privacy_policy';
import { TermsContent } from '../terms_content';
import { InformationAppBar } from './information_app_bar';

/**
 * The wording comes from TermsContent; this page adds the frame, the heading and the way to the
 * privacy policy. It keeps no state, so opening it again changes nothing.
 */
export function TermsAndConditionsInfoPage() {
  // The button pushes the policy page itself, where the information hub opens the privacyPolicy
  // route, and does not wait for the push to finish.
  const nav = useNavigator();
  // The image box is fixed at 78 by 78 with contain, so a logo of another shape is fitted whole:
  // one of 200 by 100 is drawn 78 by 39.
  const logo = useBrandingLogoUrl();
  return (
    <Box
      data-page="terms-information"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <InformationAppBar title="Terms and Conditions" />
      <PageBody>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <img src={logo} alt="Quorvane logo" width={78} height={78} style={{ objectFit: 'contain' }} />
        </Box>
        <Box
          component="h2"
          sx={{ ...typeScale.headlineSmall, fontWeight: 800, textAlign: 'center', m: 0, mt: '16px' }}
        >
          Terms and Conditions
        </Box>
        <Box component="p" sx={{ ...typeScale.bodyMedium, textAlign: 'center', m: 0, mt: '8px', mb: '20px' }}>
          This is the same agreement shown on first open.
        </Box>
        <TermsContent />
        <Button
          startIcon={<PrivacyTipOutlined />}
          onClick={() => void nav.push({ name: 'privacy-policy-page', build: () => <PrivacyPolicyPage /> })}
        >
          Privacy Policy
        </Button>
      </PageBody>
    </Box>
  );
}
