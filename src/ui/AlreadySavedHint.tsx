import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Typography } from '@mui/material';
import { WARNING } from '../app/theme';
import type { Lead } from '../leads/lead';
import type { LeadCapturePageState } from '../leads/pageState';
import type { AlreadySavedMatch } from '../outreach/duplicates';
import type { TeamHint } from '../sync/teamHints';
import { showLeadCard } from './pageScroll';
import { queueViewOf } from './queueView';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The saved lead's card in view and marked; a search or filter that hides it is cleared first. */
async function showSavedLead(state: LeadCapturePageState, lead: Lead): Promise<void> {
  // A saved lead stands in a list at once, unless a search hides it.
  if (await showLeadCard(lead, 1)) return;
  queueViewOf(state).clearFilter();
  await nextFrame();
  await showLeadCard(lead);
}

/** A teammate's lead is on no card of this phone: its details in a dialog. */
function showTeamLead(state: LeadCapturePageState, team: TeamHint, hint: string): void {
  // The phone holds of a teammate's lead only what the hint needs: its numbers and company.
  const numbers = team.keys.map((key) => `${key.code ?? ''} ${key.national}`.trim());
  const details = [hint, ...numbers];
  void state.toolkit.showDialog({
    title: team.company,
    text: details.join(' · '),
    actions: [{ label: 'Close', filled: true }],
  });
}

/**
 * Under a phone field whose number is already saved: a warning with the lead's name, and "Show",
 * which brings that lead into view.
 */
export function AlreadySavedHint({
  id,
  state,
  match,
}: {
  /** Of the hint's text, which the field names as its description. */
  id: string;
  state: LeadCapturePageState;
  match: AlreadySavedMatch;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        columnGap: 1,
        pl: 1.25,
        borderRadius: 2,
        color: WARNING.text,
        bgcolor: WARNING.container,
      }}
    >
      <WarningAmberIcon aria-hidden sx={{ color: WARNING.icon, fontSize: '1.25rem' }} />
      <Typography
        id={id}
        variant="body2"
        sx={{ flex: '1 1 8rem', minWidth: 0, py: 0.75, fontWeight: 600, overflowWrap: 'anywhere' }}
      >
        {match.text}
      </Typography>
      <Button
        variant="text"
        aria-describedby={id}
        onClick={() => {
          if (match.lead) void showSavedLead(state, match.lead);
          else showTeamLead(state, match.team, match.text);
        }}
        sx={{ color: WARNING.text, ml: 'auto' }}
      >
        Show
      </Button>
    </Box>
  );
}
