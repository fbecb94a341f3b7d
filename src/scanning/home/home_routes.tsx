// The pages of other features that the home page opens.
// TODO: open these through the app root's route table once it lands, and the designer through its route once
// the form designer lands; until then the designer is a stand-in that says so.

import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import { Box, Button } from '@mui/material';
import { backupTransferRoute } from '../../backup/backup_transfer';
import type { QuorDatabase } from '../../data/quor_database';
import { SurveyFormOptions } from '../../data/survey_config';
import { HistoryPage } from '../../results/history_page';
import { InformationPage } from '../../shell/information_page';
import type { NavigatorHandle, PageHandle } from '../../ui/navigator';
import { StandInPage } from '../../ui/stand_in_page';
import type { SurveyFormDesignerSeed } from './home_controller';

export function openInformation(nav: NavigatorHandle): void {
  void nav.push({ name: 'information', build: () => <InformationPage /> });
}

export function openBackupTransfer(nav: NavigatorHandle): void {
  void nav.push(backupTransferRoute());
}

export async function openHistory(nav: NavigatorHandle, database: QuorDatabase): Promise<void> {
  await nav.push({ name: 'history', build: () => <HistoryPage database={database} /> });
}

/** The form designer, seeded with the latest form: the options it closes with, or undefined. */
export function openSurveyFormDesigner(
  nav: NavigatorHandle,
  seed: SurveyFormDesignerSeed,
): Promise<SurveyFormOptions | undefined> {
  return nav.push<SurveyFormOptions>({
    name: 'survey-form-designer',
    build: (page) => <DesignerStandIn page={page} seed={seed} />,
  });
}

function DesignerStandIn({
  page,
  seed,
}: {
  page: PageHandle<SurveyFormOptions>;
  seed: SurveyFormDesignerSeed;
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
          <Button variant="contained" disableElevation onClick={() => page.pop(new SurveyFormOptions(seed))}>
            Generate PDF
          </Button>
        </Box>
      }
    >
      This version of the app cannot edit the form yet. It can print the form with its current settings: "
      {seed.researchTitle}", questions 1 to {seed.includedQuestionCount}, a {seed.scale.length}-point scale,{' '}
      {seed.printQuantity} {seed.printQuantity === 1 ? 'copy' : 'copies'}.
    </StandInPage>
  );
}
