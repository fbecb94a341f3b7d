// The app's privacy policy: a static page of fixed texts, opened from the terms page, the information hub and
// the terms information page.

import { Box } from '@mui/material';
import { useRef } from 'react';
import { useKeyboardScrollable } from '../ui/focus';
import { SafeArea } from '../ui/page_insets';
import { typeScale, useColorRoles } from '../ui/theme';
import { InformationAppBar } from './information/information_app_bar';
import { ownerDetails, privacyContactLines } from './owner_details';

/**
 * One paragraph of the policy. The contact lines from privacyContactLines have the same label and
 * text fields, so they can be used as paragraphs without conversion.
 */
export interface PrivacyParagraph {
  /**
   * Also the React key of a paragraph without a label, so two such paragraphs in the same list
   * must not have the same text.
   */
  readonly text: string;
  /**
   * Makes the whole paragraph bold, where a label is bold by itself and leaves the text after it
   * unchanged.
   */
  readonly bold?: boolean;
  /** Shown in bold before the text, in the same run of text. */
  readonly label?: string;
}

/**
 * One numbered section. The fields are shown in a fixed order, so text that belongs after the
 * bullets has to go into closingParagraphs, even when it is a single paragraph.
 */
export interface PrivacySection {
  /**
   * Holds the section number as typed text and serves as the React key, so titles must differ.
   * Putting a section in the middle means renumbering those after it, including the contact
   * section's 11.
   */
  readonly title: string;
  /** Shown first. */
  readonly paragraphs: readonly PrivacyParagraph[];
  /** Shown after the opening paragraphs. */
  readonly bullets?: readonly string[];
  /** Shown last. */
  readonly closingParagraphs?: readonly PrivacyParagraph[];
}

/**
 * Shorthand for a plain paragraph. One that needs bold or a label is written as an object instead,
 * as the backup encryption notice in section 5 is.
 */
const p = (text: string): PrivacyParagraph => ({ text });

/**
 * The heading inside the box; the app bar has its own, shorter title.
 */
const privacyPolicyTitle = 'Quorvane Privacy Policy';
/**
 * Fixed text that no code derives from a date. Section 10 tells users that updates come with a new
 * effective date, so it has to be edited together with the policy's wording.
 */
const privacyPolicyEffectiveDate = 'Effective Date: 12 October 2026';
/**
 * Stands above the numbered sections and is not an entry of privacySections, so it has no title or
 * number.
 */
const privacyPolicyIntroduction =
  'Quorvane respects your privacy and recognizes the importance of protecting research information. This Privacy Policy explains how Quorvane handles your data when you use the application.';

/**
 * Built once when the module loads. The contactSection call at the end works although the function
 * stands further down, because function declarations are hoisted; as a const arrow function in the
 * same place it would throw here. The helper p is a const and therefore has to stay above this
 * list. Bullets are used as React keys, so a section must not repeat one.
 */
const privacySections: readonly PrivacySection[] = [
  {
    title: '1. Information We Process',
    paragraphs: [p('Depending on how you use Quorvane, the application may process:')],
    bullets: [
      'Scanned survey form images',
      'Shaded responses and corrected answers',
      'Session names and response labels entered by the user',
      'Survey titles, questions, and categories',
      'Response scales and statistical results',
      'Saved sessions and session information',
      'Generated PDF, Excel, and Word files',
      'Exported and imported backup files',
    ],
    closingParagraphs: [
      p(
        'Quorvane does not read or extract the optional name field of the survey forms. However, anything written on a page, including a name, may remain visible in its saved scanned image and in any backup that contains that image. Session names and response labels are typed by the user.',
      ),
    ],
  },
  {
    title: '2. How Information Is Used',
    paragraphs: [p('Quorvane processes questionnaire data to:')],
    bullets: [
      'Recognize shaded answers through Optical Mark Recognition (OMR)',
      'Tally responses',
      'Calculate statistics',
      'Display individual responses and summaries',
      'Save and review sessions',
      'Generate reports and survey forms',
      'Back up and transfer sessions between compatible devices',
    ],
  },
  {
    title: '3. Local Data Storage',
    paragraphs: [
      p(
        'Your data stays on your phone. Quorvane has no server of its own and no online user accounts, and it does not upload your sessions, responses, or scanned images to its makers.',
      ),
      p(
        'Survey capture uses the Google ML Kit Document Scanner, which processes the scanned content on the device. Google Play services may download the scanning components the scanner needs, and ML Kit sends technical diagnostics and usage metrics to Google.',
      ),
      p(
        "Android system backup or device-to-device restore may copy the app's data. Quorvane does not switch these features off; they are separate from Quorvane's own .quorvane backups and are controlled in your device settings.",
      ),
      p('You are responsible for managing and protecting the data saved on your device.'),
    ],
  },
  {
    title: '4. Device Permissions',
    paragraphs: [
      p(
        "Quorvane may ask for access to camera-related scanning features and to files that you select. Google Play services manages the scanner's access to the camera, and Android's pickers control which files the app can open.",
      ),
      p(
        'These permissions are used to capture survey forms, pick images, save documents, and import or export files.',
      ),
      p("You can review and change the app's permissions at any time in Android's settings."),
      p(
        'Checking of captured pages continues when you minimize Quorvane, through a foreground service that shows a progress notification; whether that notification is shown is governed by the notification permission. The checking stops when Quorvane is removed from Recents, force-stopped, or uninstalled. Quorvane never captures with the camera in the background.',
      ),
    ],
  },
  {
    title: '5. Sharing and Backup',
    paragraphs: [
      p(
        'You can generate and export PDF survey forms, Word and Excel reports, and .quorvane session backups, and share them through other apps.',
      ),
      p(
        'A backup contains the scanned images of its sessions, session names and response labels, the answers as read and as corrected, categories, response scales, and results. Handwriting on a form, such as a name, may remain visible in its scanned image.',
      ),
      { text: 'Quorvane backup files are not encrypted.', bold: true },
      p(
        'Share backups only with authorized people and store them securely. Exporting and importing make copies of your data and delete nothing.',
      ),
      p(
        'Files that you share through other apps or services are handled under those services’ own privacy practices.',
      ),
    ],
  },
  {
    title: '6. Data Retention and Deletion',
    paragraphs: [
      p(
        "Sessions stay on your device until you delete them or clear the app's data. Deleting a session in History removes its responses and scanned images.",
      ),
      p(
        'Uninstalling Quorvane or clearing its data may remove all saved sessions and scanned images, so create a .quorvane backup first. Word and Excel reports cannot be used to restore sessions.',
      ),
      p(
        'Downloaded reports, survey forms, backups, and pictures saved to Downloads / Quorvane, as well as copies you have shared, remain after a session is deleted or the app is uninstalled, and are managed separately.',
      ),
      p(
        'Deleting local data does not remove copies kept by Android system backup or by your device provider.',
      ),
    ],
  },
  {
    title: '7. Data Security',
    paragraphs: [
      p(
        "Quorvane relies on Android's built-in protections and on local storage to keep your data on the device.",
      ),
      p(
        'Users are responsible for protecting their devices, for example with a screen lock, and the files they export.',
      ),
      p('No method of storage or transfer guarantees complete protection.'),
    ],
  },
  {
    title: '8. Respondent Privacy and Consent',
    paragraphs: [
      p("Users must obtain consent before collecting respondents' personal information."),
      p(
        'Researchers are responsible for handling questionnaire data under the applicable privacy requirements, including the Philippine Data Privacy Act of 2012 (Republic Act No. 10173) and its principles of transparency, legitimate purpose, and proportionality.',
      ),
      p(
        "Accepting Quorvane's Terms and Conditions does not replace informed consent for research participation.",
      ),
    ],
  },
  {
    title: '9. Your Privacy Rights',
    paragraphs: [
      p(
        'People whose information is processed may have rights under the Data Privacy Act of 2012, including the right to be informed, the right to access, the right to correction, and the right to deletion.',
      ),
      p(
        "Respondents should contact the researcher or organization that collected their data, since Quorvane's makers cannot access or delete data that is kept only on the user's phone.",
      ),
    ],
  },
  {
    title: '10. Changes to This Policy',
    paragraphs: [
      p(
        'This Privacy Policy may change when new features are added or data practices change. Updates will be published on this page with a new effective date.',
      ),
      p('Users will be informed of significant changes when appropriate.'),
    ],
  },
  // A build without any contact settings has no contact section at all.
  ...contactSection(),
];

/**
 * Returns a list of one section or none, so that the spread above adds either a whole section or
 * nothing. Being last, it can drop out without a gap in the numbers: the policy then ends at
 * section 10.
 */
function contactSection(): PrivacySection[] {
  // With only the team "Team Q" set, this gives two lines, "Developer: " and "Privacy Inquiries:
  // ", both with the text "Team Q". The labels keep their React keys apart.
  const lines = privacyContactLines(ownerDetails);
  // Only the team, the institution and the e-mail count here. A build that sets just the school
  // still has no contact section, and no introduction with nothing after it.
  if (lines.length === 0) return [];
  // Each contact line follows the introduction as a paragraph of its own. The labels bring their
  // own colon and space, so nothing is added between label and value.
  return [
    {
      title: '11. Contact Information',
      paragraphs: [
        p('For questions or concerns regarding Quorvane’s privacy practices, please contact:'),
        ...lines,
      ],
    },
  ];
}

/**
 * Label and text share one paragraph element, so a long value wraps under its label as running
 * text. The weight stands after the spread type scale, so the 700 of a bold paragraph wins over
 * the scale's own weight.
 */
function PrivacyParagraphText({ paragraph }: { paragraph: PrivacyParagraph }) {
  return (
    <Box
      component="p"
      sx={{ ...typeScale.bodyMedium, m: 0, mt: '12px', fontWeight: paragraph.bold ? 700 : undefined }}
    >
      {paragraph.label && <span style={{ fontWeight: 700 }}>{paragraph.label}</span>}
      {paragraph.text}
    </Box>
  );
}

/**
 * Shows one section from top to bottom. Bullets and closing paragraphs are optional, and an empty
 * bullet list gives no list element, which would otherwise add its 8px margin and an empty list
 * for screen readers. The list's own markers are switched off and a bullet is drawn in a span
 * hidden from screen readers; the text beside it is a flex item, so wrapped lines align with the
 * text and not with the bullet.
 */
function PrivacySectionText({ section }: { section: PrivacySection }) {
  // Spacing is made with top margins only: 24px before a section, 12px before a paragraph, 8px
  // before the list and 4px between bullets. The first bullet has none, as the list's 8px already
  // separates it; with a further 4px it would stand 12px down.
  return (
    <Box component="section" sx={{ mt: '24px' }}>
      <Box component="h3" sx={{ ...typeScale.titleMedium, fontWeight: 700, m: 0 }}>
        {section.title}
      </Box>
      {section.paragraphs.map((paragraph) => (
        <PrivacyParagraphText key={paragraph.label ?? paragraph.text} paragraph={paragraph} />
      ))}
      {section.bullets && section.bullets.length > 0 && (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: '8px' }}>
          {section.bullets.map((bullet, i) => (
            <Box
              component="li"
              key={bullet}
              sx={{ ...typeScale.bodyMedium, display: 'flex', mt: i === 0 ? 0 : '4px' }}
            >
              <span aria-hidden="true">{'• '}</span>
              <span style={{ flex: 1, minWidth: 0, paddingLeft: 4 }}>{bullet}</span>
            </Box>
          ))}
        </Box>
      )}
      {section.closingParagraphs?.map((paragraph) => (
        <PrivacyParagraphText key={paragraph.text} paragraph={paragraph} />
      ))}
    </Box>
  );
}

/** The privacy policy page: eleven sections in one box, at most 840 wide, text selectable. */
export function PrivacyPolicyPage() {
  // Colours for the box around the policy: its background and its outline.
  const roles = useColorRoles();
  // Belongs to the inner box with overflowY auto, the element that really scrolls. If the
  // scrolling moves to another element, the ref has to move with it.
  const scroller = useRef<HTMLDivElement>(null);
  // Gets the ref and not the element, because current is still null during the first render.
  useKeyboardScrollable(scroller);
  // The app bar stays in place above the scrolling box. SafeArea leaves out the top edge because
  // the app bar already pads for it. The 872 limit includes 16px of padding on each side with
  // border-box sizing, which leaves 872 - 32 = 840 for the outlined box; a change to that padding
  // changes the box's greatest width too. On a screen 360 wide the box gets 360 - 32 = 328. The
  // minHeight of 0 lets the scrolling box become shorter than its text, without which it would
  // grow and not scroll.
  return (
    <Box data-page="privacy-policy" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <InformationAppBar title="Privacy Policy" />
      <SafeArea edges={['left', 'right', 'bottom']}>
        <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', userSelect: 'text' }}>
          <Box sx={{ maxWidth: 872, mx: 'auto', p: '16px' }}>
            <Box
              data-key="privacyPolicyBox"
              sx={{
                p: '16px',
                bgcolor: roles.surfaceContainerLow,
                border: `1px solid ${roles.outlineVariant}`,
                borderRadius: '12px',
              }}
            >
              <Box component="h2" sx={{ ...typeScale.headlineSmall, fontWeight: 800, m: 0 }}>
                {privacyPolicyTitle}
              </Box>
              <Box component="p" sx={{ ...typeScale.bodyMedium, fontWeight: 600, m: 0, mt: '8px' }}>
                {privacyPolicyEffectiveDate}
              </Box>
              <Box component="p" sx={{ ...typeScale.bodyMedium, m: 0, mt: '16px' }}>
                {privacyPolicyIntroduction}
              </Box>
              {privacySections.map((section) => (
                <PrivacySectionText key={section.title} section={section} />
              ))}
            </Box>
          </Box>
        </Box>
      </SafeArea>
    </Box>
  );
}
