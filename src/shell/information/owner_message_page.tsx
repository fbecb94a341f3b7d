// A message from the makers, with the names the owner supplies as build settings.

import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import { Box, Card, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { PageBody } from '../../ui/page_insets';
import { typeScale, useColorRoles } from '../../ui/theme';
import { acknowledgementParagraphs, madeByText, ownerDetails } from '../owner_details';
import { InformationAppBar } from './information_app_bar';

/**
 * Shown in one paragraph that does not ask for pre-line white space, so a line break put in here
 * would show as a space, unlike in the cards.
 */
const ownerMessageText =
  'From the bottom of our hearts, thank you for using Quorvane. Future updates will support more questions per survey form, offer improved scanning accuracy, and bring many more features!';

/**
 * The text is set with pre-line white space, so the blank line that joins two acknowledgement
 * paragraphs stays visible. Without it they would run together.
 */
function OwnerCard({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  const roles = useColorRoles();
  return (
    <Card>
      <ListItem component="div" sx={{ alignItems: 'flex-start' }}>
        <ListItemIcon sx={{ mt: '2px', color: roles.primary }}>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={text}
          slotProps={{
            primary: { sx: { ...typeScale.titleMedium, fontWeight: 700, color: roles.onSurface } },
            secondary: {
              sx: { ...typeScale.bodyMedium, color: roles.onSurfaceVariant, whiteSpace: 'pre-line', mt: 0.5 },
            },
          }}
        />
      </ListItem>
    </Card>
  );
}

/**
 * With no owner settings the page still has its message and the acknowledgement card, because
 * acknowledgementParagraphs gives at least the thanks to the panel.
 */
export function OwnerMessagePage() {
  // Null when team, school and school year are all unset, and then the card is left out together
  // with its margin. The team "Team Q" and the school "North High" give "Team Q, North High."
  const madeBy = madeByText(ownerDetails);
  return (
    <Box data-page="owner-message" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <InformationAppBar title="Owner's Message" />
      <PageBody>
        <Box component="h2" sx={{ ...typeScale.headlineMedium, m: 0 }}>
          Owner's Message
        </Box>
        <Box component="p" sx={{ ...typeScale.bodyLarge, m: 0, mt: '12px', mb: '20px' }}>
          {ownerMessageText}
        </Box>
        {madeBy && (
          <Box sx={{ mb: '12px' }}>
            <OwnerCard icon={<PersonOutline />} title="Made by:" text={madeBy} />
          </Box>
        )}
        <OwnerCard
          icon={<FavoriteBorder />}
          title="Acknowledgement:"
          text={acknowledgementParagraphs(ownerDetails).join('\n\n')}
        />
      </PageBody>
    </Box>
  );
}
