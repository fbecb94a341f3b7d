// The information hub: what Quorvane is, and six cards to the slides, the icon guide, the terms, the privacy
// policy, the owner's message and the tutorial restart.

import AppsOutlined from '@mui/icons-material/AppsOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import PolicyOutlined from '@mui/icons-material/PolicyOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import RestartAlt from '@mui/icons-material/RestartAlt';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import { Box, Card, CardActionArea, type SvgIconProps } from '@mui/material';
import { type ComponentType, type ReactNode, useRef, useState } from 'react';
import { type Routes, useRoutes } from '../app/routes';
import { showConfirmDialog, showMessageDialog } from '../ui/dialogs';
import { type PageHandle, usePage } from '../ui/navigator';
import { PageBody } from '../ui/page_insets';
import { useSnackBar } from '../ui/snack_bar';
import { typeScale, useColorRoles } from '../ui/theme';
import { InformationAppBar } from './information/information_app_bar';
import { openInformationScanInstructionExperience } from './scan_instructions/scan_instruction_experience';
import { resetScanInstructionRunFlags } from './scan_instructions/scan_instruction_records';
import { TutorialResetService } from './tutorial_reset';

/**
 * The blank lines between the entries show as paragraph gaps because the element below uses
 * pre-line white space. A new entry becomes a further paragraph without any change to the markup.
 */
const informationDescription = [
  'Quorvane is an Android application that scans and automatically tallies responses from shaded Likert-scale survey forms using Optical Mark Recognition (OMR).',
  'Users can generate A4 survey forms, customize response scales, organize questions into categories, and review or correct scanned answers. Quorvane also provides statistical summaries, including the mean, median, and sample standard deviation.',
  'Results can be exported to Word or Excel, while saved sessions can be reviewed, backed up, and transferred to another compatible device.',
].join('\n\n');

/**
 * One card of the hub. Whether onTap is given decides between the pressable and the inert form;
 * both are the same CardActionArea with other props, so React keeps the element when a card
 * changes from one to the other.
 */
function InformationActionCard({
  icon: Icon,
  title,
  subtitle,
  onTap,
}: {
  /**
   * The component itself, not a rendered element, so that the card can set the icon's colour to
   * follow its row.
   */
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle: string;
  /**
   * Left out while the card must not react. The restart card does this from the first press until
   * its flags are cleared.
   */
  onTap?: () => void;
}) {
  const roles = useColorRoles();
  // The colour is set once on the row, and both icons inherit it, so they match the text.
  const row: ReactNode = (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, color: roles.onPrimaryContainer }}
    >
      <Icon sx={{ color: 'inherit' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...typeScale.bodyLarge, fontWeight: 700 }}>{title}</Box>
        <Box sx={{ ...typeScale.bodyMedium }}>{subtitle}</Box>
      </Box>
      <ChevronRight sx={{ color: 'inherit' }} />
    </Box>
  );
  // A card without an action stays the same focusable control, only inert to presses, so that focus can come
  // back to it (the restart card, while its dialog is open).
  return (
    <Card sx={{ bgcolor: roles.primaryContainer, mb: 1.5 }}>
      <CardActionArea
        onClick={onTap}
        aria-disabled={onTap ? undefined : true}
        disableRipple={!onTap}
        sx={onTap ? undefined : { cursor: 'default' }}
      >
        {row}
      </CardActionArea>
    </Card>
  );
}

/** Restarts the tutorial: confirm, reset the onboarding records, and start again at a fresh consent gate. */
async function restartTutorial(
  page: PageHandle,
  routes: Routes,
  flags: { setInProgress(v: boolean): void; setRestarting(v: boolean): void },
  clearSnackBars: () => void,
): Promise<void> {
  // Puts back what a restart changed, on each way out that leaves the page shown: cancelled, gate
  // opened, or failed. It may run when only some of the flags were set, since setting an unset one
  // to false does no harm.
  const clearFlags = () => {
    // A page that is no longer shown is left as it is, which also covers the call after the
    // consent gate has been opened.
    if (!page.isShown()) return;
    page.setRefuseBack(false);
    flags.setRestarting(false);
    flags.setInProgress(false);
  };
  // A failed dialog or reset ends in the catch below, so the caller can start this without waiting
  // for it or handling an error.
  try {
    const confirmed = await showConfirmDialog(page.navigator, {
      title: 'Restart Tutorial?',
      text: 'This will restart Quorvane in tutorial mode, beginning with Terms and Conditions. Your saved sessions, downloaded files, and survey forms will not be deleted.',
      confirmLabel: 'Restart',
    });
    // The page may have gone while the dialog was open, so a yes alone is not enough to start the
    // reset.
    if (!confirmed || !page.isShown()) {
      clearFlags();
      return;
    }
    // Set only after the confirmation, so the card's subtitle changes to the restarting text for
    // the reset and not while the question is still open.
    flags.setRestarting(true);
    // Back is refused before the reset begins, so that the user cannot leave the page while the
    // records are half reset.
    page.setRefuseBack(true);
    // Must finish before the gate opens. If it throws, the run flags, the snack bars and the
    // current page stay as they were.
    await TutorialResetService.reset();
    if (!page.isShown()) return;
    // Reached only after the stored records were reset, so the run flags are not reset for a
    // restart that failed.
    resetScanInstructionRunFlags();
    clearSnackBars();
    // Nothing is left beneath the new consent gate to go back to.
    void routes.open('consentGate');
    clearFlags();
  } catch {
    if (!page.isShown()) return;
    // Waited for, so back stays refused and the card inert until the message is closed. Only then
    // can the user try again.
    await showMessageDialog(page.navigator, {
      title: 'Could not restart tutorial',
      text: 'Please try again. Your saved sessions, downloaded files, and survey forms were not deleted.',
    });
    clearFlags();
  }
}

/** The information hub, opened from the home page's menu. */
export function InformationPage() {
  const page = usePage();
  const snackBar = useSnackBar();
  const routes = useRoutes();
  // Makes the card inert from the press onward, including while the confirmation is open.
  const [restartInProgress, setRestartInProgress] = useState(false);
  // The narrower of the two states: with the dialog open restartInProgress is true and this is
  // false; after the confirmation both are true.
  const [restarting, setRestarting] = useState(false);
  // The same fact as restartInProgress, but readable at once. A state change shows only after the
  // next render, so two quick presses could both see the old false and open two dialogs.
  const inProgress = useRef(false);

  const onRestart = () => {
    if (inProgress.current) return;
    inProgress.current = true;
    setRestartInProgress(true);
    void restartTutorial(
      page,
      routes,
      {
        // Writes the ref and the state together. If only the state were cleared, the card would
        // look active while onRestart kept returning early.
        setInProgress: (v) => {
          inProgress.current = v;
          setRestartInProgress(v);
        },
        setRestarting,
      },
      () => snackBar.clearAll(),
    );
  };

  return (
    <Box data-page="information" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <InformationAppBar title="Information" />
      <PageBody>
        <Box component="h2" sx={{ ...typeScale.headlineMedium, m: 0 }}>
          Quorvane
        </Box>
        <Box
          component="p"
          sx={{ ...typeScale.bodyMedium, m: 0, mt: '8px', mb: '16px', whiteSpace: 'pre-line' }}
        >
          {informationDescription}
        </Box>
        <InformationActionCard
          icon={TouchAppOutlined}
          title="Scan instructions"
          subtitle="How to properly scan survey forms."
          onTap={() => void openInformationScanInstructionExperience(page)}
        />
        <InformationActionCard
          icon={AppsOutlined}
          title="Icon guide"
          subtitle="Learn what each icon means."
          onTap={() => void routes.open('iconGuide')}
        />
        <InformationActionCard
          icon={PolicyOutlined}
          title="Terms and Conditions"
          subtitle="Review app permissions and local data use."
          onTap={() => void routes.open('termsInformation')}
        />
        <InformationActionCard
          icon={PrivacyTipOutlined}
          title="Privacy Policy"
          subtitle="Learn how your data is stored and protected."
          onTap={() => void routes.open('privacyPolicy')}
        />
        <InformationActionCard
          icon={FavoriteBorder}
          title="Owner's message"
          subtitle="Read the message from the creator of Quorvane."
          onTap={() => void routes.open('ownerMessage')}
        />
        <InformationActionCard
          icon={RestartAlt}
          title="Tutorial & Guide"
          subtitle={restarting ? 'Restarting tutorial…' : 'Review how to use Quorvane and its features.'}
          onTap={restartInProgress ? undefined : onRestart}
        />
      </PageBody>
    </Box>
  );
}
