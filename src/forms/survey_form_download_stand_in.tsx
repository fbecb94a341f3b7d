// STAND-IN for the form designer until it lands: it says plainly that the designer is not built, and prints the
// form with its current settings, so that Download Survey works end to end meanwhile.
// TODO: replace with the form designer's route (`SurveyFormDownloadPage`) once it lands, and delete this file.

import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import { Box, Button } from '@mui/material';
import type { ResponsePoint } from '../data/survey_config';
import { SurveyFormOptions } from '../data/survey_config';
import type { PageHandle, Route } from '../ui/navigator';
import { StandInPage } from '../ui/stand_in_page';

/** What the designer opens with. */
export interface SurveyFormDesignerInputs {
  readonly includedQuestionCount: number;
  readonly printQuantity: number;
  readonly researchTitle: string;
  readonly informationText: string;
  readonly informationTextScale: number;
  readonly scale: readonly ResponsePoint[];
}

/** The stand-in as a route: the options to print, or undefined when left with back. */
export function surveyFormDownloadStandInRoute(inputs: SurveyFormDesignerInputs): Route<SurveyFormOptions> {
  return {
    name: 'survey-form-designer',
    build: (page) => <DesignerStandIn page={page} inputs={inputs} />,
  };
}

function DesignerStandIn({
  page,
  inputs,
}: {
  page: PageHandle<SurveyFormOptions>;
  inputs: SurveyFormDesignerInputs;
}) {
  return (
    <StandInPage
      dataPage="survey-form-designer"
      title="Download Survey"
      heading="The form designer is not built yet"
      icon={EditNoteOutlined}
      actions={
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button onClick={() => page.pop()}>Back</Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => page.pop(new SurveyFormOptions(inputs))}
          >
            Generate PDF
          </Button>
        </Box>
      }
    >
      This version of the app cannot edit the form yet. It can print the form with its current settings: "
      {inputs.researchTitle}", questions 1 to {inputs.includedQuestionCount}, a {inputs.scale.length}-point
      scale, {inputs.printQuantity} {inputs.printQuantity === 1 ? 'copy' : 'copies'}.
    </StandInPage>
  );
}
