import BugReportIcon from '@mui/icons-material/BugReport';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import { AppBar, Box, Chip, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { LeadCapturePageState } from '../leads/pageState';

export function TopBar({ state }: { state: LeadCapturePageState }) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <Typography component="h1" sx={{ flexGrow: 1, fontSize: 24, fontWeight: 700 }}>
          Kivoro
        </Typography>
        <Chip
          size="small"
          label={`${state._leads.length} leads`}
          data-testid="lead-count"
          sx={{ bgcolor: 'rgba(255,255,255,0.2)', color: '#fff', fontWeight: 600 }}
        />
        <Tooltip title="Team sync">
          <IconButton
            color="inherit"
            aria-label="Team sync"
            edge="end"
            sx={{ ml: 1 }}
            onClick={() => state.teamSync.openSheet()}
          >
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
        flex: 1,
        textAlign: 'center',
        bgcolor: 'rgba(255,255,255,0.14)',
        borderRadius: 3,
        py: 1,
      }}
    >
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{top}</Typography>
      <Typography variant="caption">{bottom}</Typography>
    </Box>
  );
}

export function HeaderBanner({
  state,
  onOpenFeedback,
}: {
  state: LeadCapturePageState;
  onOpenFeedback: () => void;
}) {
  return (
    <Box sx={{ bgcolor: 'primary.main', color: '#fff', pb: 2 }}>
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}banner.svg`}
        alt=""
        sx={{ width: '100%', aspectRatio: '16 / 9', objectFit: 'cover', display: 'block' }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 2 }}>
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}icon.svg`}
          alt="Kivoro logo"
          sx={{ width: 56, height: 56, borderRadius: 2 }}
        />
        <Box sx={{ flexGrow: 1 }}>
          <Typography sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.2 }}>Kivoro</Typography>
          <Typography variant="body2" sx={{ opacity: 0.9 }}>
            Lead Capture &amp; Outreach
          </Typography>
        </Box>
        <Chip
          icon={<BugReportIcon />}
          label="Beta Feedback"
          onClick={onOpenFeedback}
          sx={{ bgcolor: '#fff', color: 'primary.main', '& .MuiChip-icon': { color: 'inherit' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 2 }}>
        <Tile top={String(state._leads.length)} bottom="Leads" />
        <Tile top="📸" bottom="Ready" />
        <Tile top="🌍" bottom="Live" />
      </Box>
    </Box>
  );
}
