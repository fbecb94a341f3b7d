// STAND-IN: the History page is not built yet. The home page's History tile opens this page, which says so.
// TODO: replace with the History page (sessions, export, merge, rename, delete) when the results pages land.

import History from '@mui/icons-material/History';
import type { QuorDatabase } from '../data/quor_database';
import { StandInPage } from '../ui/stand_in_page';

/** History, opened with the home page's store (which the real page lists sessions from). */
export function HistoryPage({ database: _database }: { database: QuorDatabase }) {
  return (
    <StandInPage dataPage="history" title="History" heading="History is not built yet" icon={History}>
      This version of the app cannot list saved scanning sessions yet. Nothing was changed.
    </StandInPage>
  );
}
