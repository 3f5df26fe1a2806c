import BugReportIcon from '@mui/icons-material/BugReport';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import { AppBar, Box, Chip, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { TEAL } from '../app/theme';
import type { LeadCapturePageState } from '../leads/pageState';
import { useRenderCount } from './renderCount';
import { useSelected } from './useSelected';

const leadCount = (state: LeadCapturePageState) => state._leads.length;

/** The top bar's badge: the one part of the bar that changes. */
function LeadCountBadge({ state }: { state: LeadCapturePageState }) {
  const count = useSelected(state, leadCount);
  return (
    <Chip
      label={`${count} leads`}
      data-testid="lead-count"
      sx={{ bgcolor: TEAL.darker, color: '#FFFFFF', fontWeight: 600, fontSize: '0.8125rem' }}
    />
  );
}

export function TopBar({ state }: { state: LeadCapturePageState }) {
  useRenderCount('TopBar');
  return (
    <AppBar position="sticky" component="header">
      {/* At a large text size the actions wrap under the title rather than push the page sideways. */}
      <Toolbar sx={{ gap: 0.5, pr: 1, flexWrap: 'wrap', rowGap: 0.5, py: 0.5 }}>
        <Typography component="h1" sx={{ flexGrow: 1, fontSize: '1.5rem', fontWeight: 700 }}>
          Kivoro
        </Typography>
        <Tooltip title="Export all leads as CSV">
          <IconButton color="inherit" onClick={() => void state._exportLeadQueue()}>
            <FileDownloadIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Export contacts">
          <IconButton color="inherit" onClick={() => void state._exportContacts()}>
            <ContactPhoneIcon />
          </IconButton>
        </Tooltip>
        <LeadCountBadge state={state} />
        <Tooltip title="Team sync">
          <IconButton color="inherit" onClick={() => state.teamSync.openSheet()}>
            <CloudSyncIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

function Tile({ top, bottom }: { top: string; bottom: string }) {
  return (
    <Box
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        textAlign: 'center',
        bgcolor: TEAL.dark,
        borderRadius: 3,
        py: 1,
        px: 0.5,
      }}
    >
      <Typography sx={{ fontSize: '1.25rem', fontWeight: 700, lineHeight: 1.4 }}>{top}</Typography>
      <Typography sx={{ fontSize: '0.8125rem', overflowWrap: 'anywhere' }}>{bottom}</Typography>
    </Box>
  );
}

/** The tile that counts the leads: the one part of the banner that changes. */
function LeadCountTile({ state }: { state: LeadCapturePageState }) {
  const count = useSelected(state, leadCount);
  return <Tile top={String(count)} bottom="Leads" />;
}

export function HeaderBanner({
  state,
  onOpenFeedback,
}: {
  state: LeadCapturePageState;
  onOpenFeedback: () => void;
}) {
  useRenderCount('HeaderBanner');
  return (
    <Box sx={{ bgcolor: 'primary.main', color: '#FFFFFF', pb: 2 }}>
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}banner.svg`}
        alt=""
        width={1600}
        height={900}
        sx={{
          width: '100%',
          height: 'auto',
          aspectRatio: '16 / 9',
          objectFit: 'cover',
          display: 'block',
        }}
      />
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 1.5,
          rowGap: 1,
          px: 2,
          pt: 2,
        }}
      >
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}icon.svg`}
          alt=""
          width={56}
          height={56}
          sx={{ width: 56, height: 56, borderRadius: 2, flexShrink: 0, bgcolor: TEAL.dark }}
        />
        <Box sx={{ flex: '1 1 100px', minWidth: 0 }}>
          <Typography sx={{ fontSize: '1.375rem', fontWeight: 700, lineHeight: 1.2 }}>
            Kivoro
          </Typography>
          <Typography sx={{ fontSize: '0.875rem' }}>Lead Capture &amp; Outreach</Typography>
        </Box>
        <Chip
          icon={<BugReportIcon />}
          label="Beta Feedback"
          onClick={onOpenFeedback}
          sx={{
            ml: 'auto',
            height: 'auto',
            minHeight: 48,
            borderRadius: 6,
            bgcolor: '#FFFFFF',
            color: TEAL.darker,
            fontWeight: 600,
            fontSize: '0.8125rem',
            '& .MuiChip-icon': { color: TEAL.main },
            '& .MuiChip-label': { whiteSpace: 'normal' },
            '&:hover, &:focus-visible': { bgcolor: TEAL.container },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 2 }}>
        <LeadCountTile state={state} />
        <Tile top="📸" bottom="Ready" />
        <Tile top="🌍" bottom="Live" />
      </Box>
    </Box>
  );
}
