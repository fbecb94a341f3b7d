// The home page's guided tour: five steps over the form card, the tiles and the menu button, ending with a
// tap-the-target step on Download Survey.

import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import History from '@mui/icons-material/History';
import MenuIcon from '@mui/icons-material/Menu';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { Box } from '@mui/material';
import type { RefObject } from 'react';
import type { CoachMarkStep } from '../../app/routes';

/**
 * Refs rather than elements, so the steps can be built without reading the page: `current` is null
 * until the part is mounted and is looked up only when the tour needs it. The home page fills them
 * through the refs it hands to the card, the tiles and the app bar.
 */
export interface HomeTourTargets {
  readonly formCard: RefObject<HTMLElement | null>;
  readonly capture: RefObject<HTMLElement | null>;
  readonly history: RefObject<HTMLElement | null>;
  readonly menu: RefObject<HTMLElement | null>;
  /**
   * The home page reads this same ref for the share sheet's anchor box, so moving it to another
   * element moves both.
   */
  readonly download: RefObject<HTMLElement | null>;
}

/** The five steps of the home tour. */
export function homeTourSteps(targets: HomeTourTargets): CoachMarkStep[] {
  // The array order is the order of the steps, and the step that finishes on a tap of its target
  // stays last. That step holds its wording twice, in `message` and `richMessage`, so edit both
  // together; `pre-line` is what turns the newlines of the rich text into line breaks.
  return [
    {
      targetKey: targets.formCard,
      icon: DescriptionOutlined,
      title: 'Current Form',
      message: 'See which survey form is ready for scanning.',
    },
    {
      targetKey: targets.capture,
      icon: PhotoCamera,
      title: 'Capture Survey',
      message:
        "Scan one or more survey forms. Each form is checked separately, so an invalid form won't affect the others.",
    },
    {
      targetKey: targets.history,
      icon: History,
      title: 'History',
      message: 'View your saved scanning sessions.',
    },
    {
      targetKey: targets.menu,
      icon: MenuIcon,
      title: 'Menu',
      message:
        'Tap Menu to find Information, Backup & Transfer, and the option to switch between Light and Dark Mode.',
    },
    {
      targetKey: targets.download,
      icon: DownloadOutlined,
      title: 'Download Survey',
      message: 'Tap Download Survey\n\nCreate your survey form before scanning.',
      richMessage: (
        <Box component="span" sx={{ whiteSpace: 'pre-line' }}>
          <Box component="span" sx={{ fontSize: 26, fontWeight: 900, lineHeight: 1.2 }}>
            Tap Download Survey
          </Box>
          {'\n\nCreate your survey form before scanning.'}
        </Box>
      ),
      finishOnTargetTap: true,
    },
  ];
}
