// The designer's guided tour: eight steps over the page's sections, shown until completed once.

import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PreviewOutlined from '@mui/icons-material/PreviewOutlined';
import Title from '@mui/icons-material/Title';
import Tune from '@mui/icons-material/Tune';
import type { RefObject } from 'react';
import type { CoachMarkStep } from '../../app/routes';
import { ExportFileType } from '../../data/export_file_type';
import { FileTypeIcon } from '../../ui/file_type_icon';

export const designerTourKey = 'download_survey_form_v7';

/** The tour's targets. */
export interface DesignerTourTargets {
  /**
   * These are refs, not elements: `current` is null until the part is mounted, so the steps can be
   * built before the page is on screen. The wide `HTMLElement` type accepts refs to divs, sections
   * and buttons alike.
   */
  readonly formType: RefObject<HTMLElement | null>;
  readonly questions: RefObject<HTMLElement | null>;
  readonly title: RefObject<HTMLElement | null>;
  readonly instructions: RefObject<HTMLElement | null>;
  readonly scale: RefObject<HTMLElement | null>;
  readonly printing: RefObject<HTMLElement | null>;
  readonly preview: RefObject<HTMLElement | null>;
  readonly generate: RefObject<HTMLElement | null>;
}

/**
 * Builds a new array on each call and only passes the refs along without reading `current`, so it
 * is fine to call while rendering. The array order is the order of the steps and follows the page
 * from form type to the generate button; a step added for a new section belongs at that section's
 * place.
 */
export function designerTourSteps(targets: DesignerTourTargets): CoachMarkStep[] {
  // The messages repeat facts held elsewhere: the limit of 30 questions, the locked ballpen line
  // and the preview showing the first form. They are plain text, so changing those rules means
  // editing them here by hand. Each phrase in `highlights` occurs word for word in its message and
  // should be reworded together with it. The last step passes a ready-made element as `leading`
  // where the others pass an `icon` component.
  return [
    {
      targetKey: targets.formType,
      icon: DescriptionOutlined,
      title: 'Survey Form Type',
      message:
        'Quorvane uses a fixed 30Q survey form template. You can choose how many questions to include, up to 30.',
    },
    {
      targetKey: targets.questions,
      icon: FormatListNumbered,
      title: 'Questions to Include',
      message:
        'Use the slider to choose how many questions to include. The preview will update automatically.',
    },
    {
      targetKey: targets.title,
      icon: Title,
      title: 'Survey Title',
      message: 'Enter the title that will appear on the survey form.',
    },
    {
      targetKey: targets.instructions,
      icon: NotesOutlined,
      title: 'Instructions',
      message:
        'Edit the instructions printed on your survey form. Use the slider to change the text size. The Use a ballpen or marker only reminder cannot be edited.',
      highlights: ['Use a ballpen or marker only'],
    },
    {
      targetKey: targets.scale,
      icon: Tune,
      title: 'Response Scale',
      message: 'Choose your response scale and customize the labels for each answer option.',
    },
    {
      targetKey: targets.printing,
      icon: ContentCopyOutlined,
      title: 'Forms to Print',
      message:
        'Choose how many survey forms to generate. Each form gets a unique control number. The preview shows the first form.',
    },
    {
      targetKey: targets.preview,
      icon: PreviewOutlined,
      title: 'Preview',
      message:
        'Review your survey form before generating the PDF. Tap to zoom in. A small, movable preview will appear when you scroll past it.',
      targetPadding: { left: 3, top: 3, right: 3, bottom: 3 },
      centerCard: true,
    },
    {
      targetKey: targets.generate,
      leading: <FileTypeIcon type={ExportFileType.pdf} size={24} />,
      title: 'Generate PDF',
      message: 'Tap Generate A4 PDF to create and download your survey forms.',
      highlights: ['Generate A4 PDF'],
    },
  ];
}
