// The icon guide: what every icon and control of the app means, in ten sections.

import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import AppsOutlined from '@mui/icons-material/AppsOutlined';
import AssignmentInd from '@mui/icons-material/AssignmentInd';
import BarChart from '@mui/icons-material/BarChart';
import Cancel from '@mui/icons-material/Cancel';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CheckBoxOutlined from '@mui/icons-material/CheckBoxOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import Done from '@mui/icons-material/Done';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import FormatSize from '@mui/icons-material/FormatSize';
import History from '@mui/icons-material/History';
import InfoOutline from '@mui/icons-material/InfoOutlined';
import Insights from '@mui/icons-material/Insights';
import ManageSearchOutlined from '@mui/icons-material/ManageSearchOutlined';
import Menu from '@mui/icons-material/Menu';
import MoreVert from '@mui/icons-material/MoreVert';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PolicyOutlined from '@mui/icons-material/PolicyOutlined';
import PreviewOutlined from '@mui/icons-material/PreviewOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import RestartAlt from '@mui/icons-material/RestartAlt';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import Search from '@mui/icons-material/Search';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Sort from '@mui/icons-material/Sort';
import SpeedOutlined from '@mui/icons-material/SpeedOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import SwipeRightAltOutlined from '@mui/icons-material/SwipeRightAltOutlined';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import Tune from '@mui/icons-material/Tune';
import UploadOutlined from '@mui/icons-material/UploadOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Box, Card, List, ListItem, ListItemIcon, ListItemText, type SvgIconProps } from '@mui/material';
import type { ComponentType, ReactNode } from 'react';
import { ExportFileType } from '../../data/export_file_type';
import { FileTypeIcon } from '../../ui/file_type_icon';
import { MergeSessionsIcon } from '../../ui/merge_sessions_icon';
import { PageBody } from '../../ui/page_insets';
import { QuorvaneLogoBadge } from '../../ui/quorvane_logo_badge';
import { typeScale, useColorRoles } from '../../ui/theme';
import { InformationAppBar } from './information_app_bar';

/**
 * One row of the guide as plain data; IconGuideTile turns it into markup. The picture comes from
 * either "icon" or "leading". The type demands neither and allows both, so the compiler does not
 * notice an entry without a picture: such a row still renders, with an empty picture column. Each
 * entry in iconGuideSections sets exactly one of the two, and new entries should keep to that.
 */
export interface IconGuideItem {
  /**
   * The component itself, not a rendered element: write Menu, not <Menu />. The tile creates the
   * element and gives it the size, and the icon takes its colour from the column around it, so
   * entries need no styling of their own and follow the theme. A picture that needs other props,
   * such as a file type, has to go into "leading" as a finished element.
   */
  readonly icon?: ComponentType<SvgIconProps>;
  /**
   * Also serves as the React key of the row, so it must be unique within its section; two equal
   * titles in one section would give duplicate keys, and React could then mix up or drop rows. The
   * same title may return in another section, because each section renders its own list: "Excel"
   * and "Word" stand both in "Files and Downloads" and in "Results".
   */
  readonly title: string;
  /**
   * Plain text that React escapes on output. Markup would appear literally, and so would an HTML
   * entity: an ampersand is written as "&", as in "Backup & Transfer", not as an entity. Nothing
   * ties the wording to the features it describes, so a change to a button, a limit or a folder
   * name elsewhere in the app needs a matching change in the entry here.
   */
  readonly description: string;
  /** Drawn instead of the icon. */
  readonly leading?: ReactNode;
}

/**
 * A titled group of rows, shown by IconGuideSectionView as a heading above one card. The readonly
 * fields and array are a compile-time promise only, but the page relies on it: the data is shared
 * by every render of the guide and is no React state, so changing it at run time would not cause a
 * new render.
 */
export interface IconGuideSection {
  /**
   * Used in three places: as the visible heading, as the accessible name of the list below it, and
   * as the React key of the section on the page. It must therefore be unique among all sections.
   * It may equal the title of a row, as with "Survey Scanner", since rows and sections are keyed
   * in separate lists.
   */
  readonly title: string;
  /**
   * Array order is display order; nothing sorts the rows later. The first row is the one drawn
   * without a divider, so moving entries around needs no other change. An empty array would not
   * hide the section: its heading would still appear, above a card without rows.
   */
  readonly items: readonly IconGuideItem[];
}

/**
 * Pixel size for the pictures given through "leading", which are created with their size already
 * set. It has the same value as the font size the tile gives to ordinary icons, so both kinds look
 * equally large in the column. The two numbers are not linked: change both together. The constant
 * has to stay above iconGuideSections, whose initializer reads it while the module loads; below
 * it, that read would throw a ReferenceError.
 */
const leadingSize = 28;

/**
 * The whole content of the guide, built once when the module loads. The "leading" elements are
 * therefore created a single time and reused on every render. That works because they are only
 * descriptions of what to render: hooks inside such a component run when React renders it in the
 * page, not here. No hook may be called in this array itself, so a value that depends on the theme
 * belongs in the component that draws the picture. To extend the guide, add an entry here; the
 * components below need no change.
 */
const iconGuideSections: readonly IconGuideSection[] = [
  {
    title: 'Main Page',
    items: [
      {
        icon: Menu,
        title: 'Menu',
        description:
          'Open Information, Backup & Transfer, or Light and Dark Mode. The menu stays open when you change the theme. Tap X to close it.',
      },
      {
        icon: PhotoCamera,
        title: 'Capture Survey',
        description:
          'Start a scanning session and photograph completed survey forms with the document scanner.',
      },
      {
        icon: History,
        title: 'History',
        description: 'Open your saved sessions to view, export, merge, rename, or delete them.',
      },
      {
        icon: DownloadOutlined,
        title: 'Download Survey',
        description: 'Design the printable survey form and download it as an A4 PDF.',
      },
      {
        icon: Cancel,
        title: 'No Survey Form',
        description:
          'The X means no survey form has been generated. Use Download Survey to create one before scanning.',
      },
      {
        icon: CheckCircle,
        title: 'Survey Form Ready',
        description:
          'A survey form has been generated. New sessions scan with the latest form you downloaded.',
      },
      {
        icon: DarkModeOutlined,
        title: 'Light / Dark Mode',
        description: 'Switch between the light and the dark theme. Quorvane remembers your choice.',
      },
      {
        icon: InfoOutline,
        title: 'Information',
        description:
          'Open the scan instructions, this icon guide, the terms, the privacy policy, and the tutorial.',
      },
      {
        icon: PhoneAndroidOutlined,
        title: 'Minimum Device',
        description: 'The least a phone needs to run Quorvane. Checking pages takes longer on such phones.',
      },
      {
        icon: SpeedOutlined,
        title: 'Recommended Device',
        description: 'What a phone needs for smooth scanning and quick page checking.',
      },
    ],
  },
  {
    title: 'Survey Scanner',
    items: [
      {
        icon: DocumentScannerOutlined,
        title: 'Survey Scanner',
        description:
          'The phone’s document scanner captures each page, finds its edges, and hands the photo to Quorvane.',
      },
      {
        title: 'Scanning Animation',
        leading: <QuorvaneLogoBadge size={leadingSize} />,
        description: 'The floating Quorvane logo and light sweep show that a response is being processed.',
      },
      {
        icon: NotificationsActiveOutlined,
        title: 'Background Page Checking',
        description:
          'Captured or imported pages keep checking when you minimize Quorvane or switch apps. Tap the progress notification to return. Removing Quorvane from Recents, force-stopping it, or uninstalling it stops unfinished work. The camera does not scan in the background.',
      },
    ],
  },
  {
    title: 'Download Survey Form',
    items: [
      {
        icon: DescriptionOutlined,
        title: 'Survey Form Template',
        description: "Use Quorvane's fixed 30Q survey form template.",
      },
      {
        icon: NotesOutlined,
        title: 'Instructions',
        description: 'Write the title and the instructions printed at the top of every form.',
      },
      {
        icon: FormatSize,
        title: 'Instruction Text Size',
        description: 'Make the printed instructions smaller or larger so that they fit their box.',
      },
      {
        icon: PreviewOutlined,
        title: 'Live Paper Preview',
        description: 'See the form as it will print, updated while you edit.',
      },
      {
        title: 'Generate PDF',
        leading: <FileTypeIcon type={ExportFileType.pdf} size={leadingSize} />,
        description: 'Create the A4 PDF with one control number per copy, then save or share it.',
      },
      {
        icon: Tune,
        title: 'Response Scale',
        description: 'Choose the number of response points and their labels, from one to five.',
      },
    ],
  },
  {
    title: 'Survey Setup',
    items: [
      {
        icon: DescriptionOutlined,
        title: 'Active Form',
        description: 'The form this session scans: its questions in use and its response scale.',
      },
      {
        icon: CategoryOutlined,
        title: 'Categories',
        description: 'Group questions into named ranges so that results show statistics per category.',
      },
      {
        icon: AddCircleOutline,
        title: 'Add Category',
        description: 'Add a category with a name and a range of question numbers.',
      },
      {
        icon: DeleteOutline,
        title: 'Remove Category',
        description: 'Remove a category. The questions stay in the session.',
      },
      {
        icon: DocumentScannerOutlined,
        title: 'Proceed',
        description: 'Start scanning with this setup.',
      },
    ],
  },
  {
    title: 'History',
    items: [
      {
        icon: VisibilityOutlined,
        title: 'View',
        description: 'Open a session’s results, statistics, and individual responses.',
      },
      {
        icon: FileDownloadOutlined,
        title: 'Export Results',
        description: 'Save session results as Word or Excel reports, not a restorable session backup.',
      },
      {
        title: 'Merge Sessions',
        leading: <MergeSessionsIcon size={leadingSize} />,
        description:
          'Combine two or more sessions that use the same form into one new session. The originals are kept.',
      },
      {
        icon: EditOutlined,
        title: 'Rename',
        description: 'Give a session a name that is easy to recognize.',
      },
      {
        icon: DeleteOutline,
        title: 'Delete',
        description: 'Delete a session with its responses and scanned images. Downloaded files are kept.',
      },
      {
        icon: FolderOpenOutlined,
        title: 'Files',
        description: 'List the files saved to Downloads / Quorvane, and open, share, or delete them.',
      },
      {
        icon: DeleteSweepOutlined,
        title: 'Delete All',
        description: 'Delete every saved session at once. Make a backup first if you may need them again.',
      },
    ],
  },
  {
    title: 'Files and Downloads',
    items: [
      {
        title: 'Scanned Image',
        leading: <FileTypeIcon type={ExportFileType.image} size={leadingSize} />,
        description: 'A picture of one scanned response, saved from the individual responses.',
      },
      {
        title: 'Session Backup',
        leading: <FileTypeIcon type={ExportFileType.backup} size={leadingSize} />,
        description:
          'A .quorvane file containing saved sessions, responses, and scanned images. Use it to restore or transfer sessions.',
      },
      {
        title: 'PDF',
        leading: <FileTypeIcon type={ExportFileType.pdf} size={leadingSize} />,
        description: 'A printable survey form.',
      },
      {
        title: 'Excel',
        leading: <FileTypeIcon type={ExportFileType.excel} size={leadingSize} />,
        description: 'A session report as a spreadsheet with formulas and a chart.',
      },
      {
        title: 'Word',
        leading: <FileTypeIcon type={ExportFileType.word} size={leadingSize} />,
        description: 'A session report as a document with tables and interpretations.',
      },
      {
        icon: DownloadOutlined,
        title: 'Save to Device',
        description: 'Save a generated file to Downloads / Quorvane. Find saved files in History → Files.',
      },
      {
        icon: ShareOutlined,
        title: 'Share File',
        description: 'Send a file through another app, such as e-mail or a messenger.',
      },
      {
        icon: OpenInNew,
        title: 'Open',
        description: 'Open a saved file in an app that can show it.',
      },
      {
        icon: Search,
        title: 'Search and Filters',
        description: 'Find files by name or filter All, PDF, Excel, Word, Backup, or Image.',
      },
      {
        icon: Sort,
        title: 'Sort Files',
        description:
          'Tap the sort control to choose Newest first or Oldest first. Sorting also works with search and filters.',
      },
      {
        icon: MoreVert,
        title: 'File Menu',
        description: 'Open, share, see the details of, or delete a saved file.',
      },
      {
        icon: DeleteOutline,
        title: 'Delete File',
        description:
          'Remove only the downloaded file, not its session. Deleting a session does not delete its downloaded files.',
      },
    ],
  },
  {
    title: 'Backup & Transfer',
    items: [
      {
        icon: SwapHoriz,
        title: 'Backup & Transfer',
        description: 'Back up sessions to a .quorvane file or bring them in from another phone.',
      },
      {
        icon: UploadOutlined,
        title: 'Export Sessions',
        description: 'Choose sessions and write them, with their scanned images, to one backup file.',
      },
      {
        icon: DownloadOutlined,
        title: 'Import Sessions',
        description:
          'Restore sessions from a supported .quorvane backup. Quorvane checks the file and scanned images first. Existing sessions can be skipped or imported as separate copies.',
      },
      {
        icon: CheckBoxOutlined,
        title: 'Select All',
        description: 'Select every session in the list at once, or clear the selection.',
      },
    ],
  },
  {
    title: 'Results',
    items: [
      {
        icon: Insights,
        title: 'Summary',
        description:
          'View session totals, means, medians, and sample standard deviations. Sample standard deviation needs at least two valid answers; an em dash means the statistic is unavailable.',
      },
      {
        icon: ScheduleOutlined,
        title: 'Session Timing',
        description:
          'View Scanning Time, Average per Form, and Session Duration. Additional batches and merged sessions add their recorded times. Time between batches is excluded; a dash means timing was not recorded.',
      },
      {
        icon: InfoOutline,
        title: 'About Session Timing',
        description: 'Explains how each timing figure is measured.',
      },
      {
        icon: BarChart,
        title: 'Questions',
        description: 'See how many respondents chose each response, question by question.',
      },
      {
        icon: AssignmentInd,
        title: 'Individual',
        description: 'Go through each scanned response with its answers and its picture.',
      },
      {
        icon: SwipeRightAltOutlined,
        title: 'Swipe for More',
        description: 'Swipe sideways to see more columns or tabs.',
      },
      {
        icon: FileDownloadOutlined,
        title: 'Export Results',
        description: 'Save this session’s results as a Word or Excel report.',
      },
      {
        title: 'Excel',
        leading: <FileTypeIcon type={ExportFileType.excel} size={leadingSize} />,
        description: 'Export the results as a spreadsheet with live formulas and a chart.',
      },
      {
        title: 'Word',
        leading: <FileTypeIcon type={ExportFileType.word} size={leadingSize} />,
        description: 'Export the results as a report document.',
      },
      {
        icon: InfoOutline,
        title: 'How are these statistics calculated?',
        description:
          'Explains the mean, the median, the sample standard deviation, and the most selected response.',
      },
      {
        icon: Done,
        title: 'Finish Session',
        description: 'Close the results and return to the main page. The session stays saved in History.',
      },
    ],
  },
  {
    title: 'Individual Responses',
    items: [
      {
        icon: SearchOutlined,
        title: 'Search',
        description: 'Find a response by its number or its label.',
      },
      {
        icon: EditOutlined,
        title: 'Edit',
        description: 'Correct an answer by hand when the scan read it wrongly. The session’s totals update.',
      },
      {
        icon: EditOutlined,
        title: 'Edited Answer Count',
        description: 'Shows how many answers of a response were corrected by hand.',
      },
      {
        icon: DeleteOutline,
        title: 'Delete Response',
        description: 'Remove one response and its scanned picture from the session.',
      },
      {
        icon: DownloadOutlined,
        title: 'Download Picture',
        description: 'Save the scanned picture of a response to Downloads / Quorvane.',
      },
      {
        icon: CheckCircleOutline,
        title: 'Valid Answer',
        description: 'Shows an answer accepted by Quorvane. Blue tiles indicate the detected answer.',
      },
      {
        icon: ErrorOutline,
        title: 'Invalid or Blank',
        description: 'No single answer could be read: the question was left blank or has more than one mark.',
      },
      {
        icon: ManageSearchOutlined,
        title: 'Low Confidence',
        description: 'Quorvane read an answer but is not sure of it. Check it against the picture.',
      },
      {
        icon: InfoOutline,
        title: 'Visual Guides',
        description: 'Explains the colours and marks drawn over the scanned picture.',
      },
    ],
  },
  {
    title: 'Information Page',
    items: [
      {
        icon: TouchAppOutlined,
        title: 'Scan Instructions',
        description: 'Slides on how to photograph completed survey forms properly.',
      },
      {
        icon: SwipeRightAltOutlined,
        title: 'Tap or Swipe',
        description:
          'Tap the right half or swipe left for the next slide; tap the left half or swipe right to go back.',
      },
      {
        icon: AppsOutlined,
        title: 'Icon Guide',
        description: 'This page: what each icon means.',
      },
      {
        icon: PolicyOutlined,
        title: 'Terms and Conditions',
        description: 'Read again the agreement shown on first open.',
      },
      {
        icon: PrivacyTipOutlined,
        title: 'Privacy Policy',
        description: 'How Quorvane stores and protects your data.',
      },
      {
        icon: FavoriteBorder,
        title: "Owner's Message",
        description: 'A message from the makers of Quorvane.',
      },
      {
        icon: RestartAlt,
        title: 'Tutorial & Guide',
        description:
          'Restart the guided tutorial, beginning with Terms and Conditions. Your saved sessions, downloaded files, current survey form, and appearance settings will remain.',
      },
      {
        icon: Close,
        title: 'Close',
        description: 'Close a menu or a panel.',
      },
    ],
  },
];

/**
 * Draws one entry as a list item: the picture in a column of fixed minimum width, then title and
 * description. The tile does not know its position; the section passes "divided" to say whether a
 * line belongs above it. It holds no state, so its output depends on the entry, the flag and the
 * colour roles alone.
 */
function IconGuideTile({ item, divided }: { item: IconGuideItem; divided: boolean }) {
  // Colours come from the theme's roles, not from fixed values, so rows stay readable in both the
  // light and the dark theme. As a hook, this call must run on every render in the same order:
  // keep it at the top level, ahead of any early return that may be added.
  const roles = useColorRoles();
  // The capital letter matters: JSX treats a lower-case tag such as <icon> as an HTML element
  // name, while <Icon> refers to this variable. The value is undefined for entries that bring
  // their own "leading" picture, which is why it is tested again before it is rendered.
  const Icon = item.icon;
  // "leading" wins over the icon when both are set, and null is the last resort. The operator ??
  // passes on only for null or undefined, so a "leading" of false would leave the column empty
  // instead of falling back to the icon. The 56 pixel minimum width keeps the texts of all rows on
  // one left edge, whatever the picture's width up to that size. The divider is a pseudo-element
  // placed absolutely against the row, so it takes no height and adds nothing for screen readers
  // to announce.
  return (
    <ListItem
      sx={{
        alignItems: 'flex-start',
        py: 1.25,
        position: 'relative',
        // The divider above every row but the first, indented past the icon.
        '&::before': divided
          ? {
              content: '""',
              position: 'absolute',
              top: 0,
              left: 56,
              right: 0,
              borderTop: `1px solid ${roles.divider}`,
            }
          : undefined,
      }}
    >
      <ListItemIcon sx={{ minWidth: 56, mt: '2px', color: roles.primary }}>
        {item.leading ?? (Icon ? <Icon sx={{ fontSize: 28 }} /> : null)}
      </ListItemIcon>
      <ListItemText
        primary={item.title}
        secondary={item.description}
        slotProps={{
          primary: { sx: { ...typeScale.bodyLarge, fontWeight: 600, color: roles.onSurface } },
          secondary: { sx: { ...typeScale.bodyMedium, color: roles.onSurfaceVariant } },
        }}
      />
    </ListItem>
  );
}

/**
 * Shows one section: its heading, then a card with a tile for each entry. The index decides the
 * dividers: row 0 gets none, every later row gets one above it. The three rows of "Survey Scanner"
 * thus have two lines, both between rows, with none at the card's top or bottom edge.
 */
function IconGuideSectionView({ section }: { section: IconGuideSection }) {
  // The heading stands outside the card and is not linked to the list in markup, so the list
  // repeats the title as its aria-label and a screen reader can name it. Hiding the card's
  // overflow clips the rows and their dividers to the card's rounded corners. The paddings are
  // strings with "px" because sx multiplies plain numbers for padding and margin by the theme's
  // spacing unit.
  return (
    <Box component="section">
      <Box component="h2" sx={{ ...typeScale.titleLarge, fontWeight: 800, m: 0, px: '4px', pb: '8px' }}>
        {section.title}
      </Box>
      <Card sx={{ overflow: 'hidden' }}>
        <List disablePadding aria-label={section.title}>
          {section.items.map((item, i) => (
            <IconGuideTile key={item.title} item={item} divided={i > 0} />
          ))}
        </List>
      </Card>
    </Box>
  );
}

/** The icon guide page. */
export function IconGuidePage() {
  // Stacks the app bar above the body in a flex column that fills its parent. The minHeight of 0
  // lets this box become smaller than its content; with the default automatic minimum, the long
  // list could push it beyond the space its parent has. Sections are separated by a bottom margin,
  // left out on the last one: with ten sections, indexes 0 to 8 get 18 pixels and index 9 gets 0,
  // so no extra gap is added at the end. The comparison uses the array's length, so it still holds
  // when sections are added.
  return (
    <Box data-page="icon-guide" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <InformationAppBar title="Icon Guide" />
      <PageBody>
        {iconGuideSections.map((section, i) => (
          <Box key={section.title} sx={{ mb: i < iconGuideSections.length - 1 ? '18px' : 0 }}>
            <IconGuideSectionView section={section} />
          </Box>
        ))}
      </PageBody>
    </Box>
  );
}
