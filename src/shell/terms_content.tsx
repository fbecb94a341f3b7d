// The seven sections of the terms, shown on the first-run terms page and, read-only, on the terms information page.

import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import IosShareOutlined from '@mui/icons-material/IosShareOutlined';
import LockOutline from '@mui/icons-material/LockOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { Box, type SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import { typeScale, useColorRoles } from '../ui/theme';

/**
 * One entry of the terms list, passed whole to `TermsSection`. Both texts are plain strings
 * rendered as React children, so markup typed into them would appear literally on the card.
 */
export interface TermsSectionText {
  /**
   * Holds the component itself, not a rendered element, so that `TermsSection` can pass it `sx`
   * with the theme's primary colour at render time.
   */
  readonly icon: ComponentType<SvgIconProps>;
  /**
   * Doubles as the React key in `TermsContent`, so two sections must not share a title.
   */
  readonly title: string;
  /**
   * Shown as a single paragraph element. The longer texts are joined from pieces with `+`, so each
   * piece but the last has to end in its own space or two words run together.
   */
  readonly body: string;
}

/**
 * Array order is display order. Two texts depend on wording elsewhere: "Deleting Data" sends the
 * reader to "Backup & Transfer", which is also the title of an entry here, and "Agreement" quotes
 * the label "Agree and Continue". Renaming either means changing the sentence that quotes it too.
 */
const termsSections: readonly TermsSectionText[] = [
  {
    icon: PhotoCameraOutlined,
    title: 'Camera and Scanning',
    body:
      'Quorvane uses the camera to capture survey forms. Where the phone requires it, Quorvane may ask for photo, ' +
      'media or storage permission to work with scanned images, downloaded forms, exported reports or shared files.',
  },
  {
    icon: LockOutline,
    title: 'Local Data Storage',
    body:
      'Responses, scanned images, session history and generated files are stored locally on this device. Quorvane ' +
      'has no server of its own and no online user accounts. You are responsible for managing and protecting the ' +
      'data you save. The Privacy Policy explains the technical diagnostics of Google ML Kit and the Android system ' +
      'backup settings.',
  },
  {
    icon: IosShareOutlined,
    title: 'Sharing and Exporting',
    body:
      'Files can be shared, exported, copied or sent through other apps. Review exported files before you send ' +
      'them. Other apps, services and device backup providers handle those copies under their own privacy practices.',
  },
  {
    icon: SwapHoriz,
    title: 'Backup & Transfer',
    body:
      'Sessions are exported and imported as .quorvane backup files, which may contain survey form images, ' +
      'responses and other research information. Backup files are not encrypted. Store and share them securely, ' +
      'and only with authorised individuals.',
  },
  {
    icon: PrivacyTipOutlined,
    title: 'Your Responsibility',
    body:
      'Only scan survey forms that you are allowed to process. Scan private or sensitive documents only with the ' +
      'permission of the people involved.',
  },
  {
    icon: DeleteOutline,
    title: 'Deleting Data',
    body:
      'Uninstalling Quorvane or clearing its data may delete saved sessions and scanned images. Use Backup & ' +
      'Transfer to create a backup first. Files you downloaded separately may remain on the device.',
  },
  {
    icon: CheckCircleOutline,
    title: 'Agreement',
    body:
      'By tapping "Agree and Continue", you acknowledge and accept these Terms and Conditions. Quorvane may request ' +
      'device permissions when they are needed for its scanning and file management features. Device permissions ' +
      'are managed separately through Android.',
  },
];

/** A section title's heading level: one below the heading the sections sit under on their page. */
export type TermsHeadingLevel = 'h2' | 'h3';

/** One terms section: a card with the icon on the left, the bold title above the body. */
function TermsSection({
  section,
  heading = 'h3',
}: {
  section: TermsSectionText;
  /**
   * Changes only the element, not the look: the title keeps the `titleSmall` style with zeroed
   * margins, so h2 and h3 differ for the document outline and screen readers alone. `TermsContent`
   * passes its own value down, so this default applies only when a section is rendered without
   * one.
   */
  heading?: TermsHeadingLevel;
}) {
  // A hook, so it has to run unconditionally on each render, before the JSX that takes the border,
  // background, icon and text colours from it.
  const roles = useColorRoles();
  // The capital letter matters: JSX reads a lowercase tag such as `<icon>` as an HTML element
  // name, while a capitalised variable is rendered as the component it holds.
  const Icon = section.icon;
  return (
    <Box
      component="section"
      sx={{
        display: 'flex',
        gap: 1.5,
        p: '14px',
        mb: '12px',
        borderRadius: '8px',
        border: `1px solid ${roles.outlineVariant}`,
        bgcolor: roles.surfaceContainerLow,
      }}
    >
      <Icon sx={{ color: roles.primary, flex: 'none', mt: '2px' }} />
      <Box sx={{ minWidth: 0 }}>
        <Box
          component={heading}
          sx={{ ...typeScale.titleSmall, fontWeight: 700, m: 0, mb: 0.5, color: roles.onSurface }}
        >
          {section.title}
        </Box>
        <Box component="p" sx={{ ...typeScale.bodyMedium, m: 0, color: roles.onSurfaceVariant }}>
          {section.body}
        </Box>
      </Box>
    </Box>
  );
}

/** The seven terms sections, in order, titled with `heading`. */
export function TermsContent({ heading = 'h3' }: { heading?: TermsHeadingLevel }) {
  // The one heading level goes to each section, so the titles sit at the same depth on whichever
  // page shows them.
  return (
    <Box>
      {termsSections.map((section) => (
        <TermsSection key={section.title} section={section} heading={heading} />
      ))}
    </Box>
  );
}
