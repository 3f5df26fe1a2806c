import BugReportIcon from '@mui/icons-material/BugReport';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import {
  AppBar,
  Box,
  Chip,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { TEAL } from '../app/theme';
import type { LeadCapturePageState } from '../leads/pageState';
import { useMenuSurface } from './modalSurfaces';
import { useRenderCount } from './renderCount';
import { useSelected } from './useSelected';

const leadCount = (state: LeadCapturePageState) => state._leads.length;

type TopBarAction = { label: string; icon: ReactNode; run(): void };

/** The width under which the top bar's actions move into its overflow menu. */
const ACTIONS_INLINE_MIN = '22rem';

function OverflowMenu({ actions }: { actions: readonly TopBarAction[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const buttonId = useId();
  const menuId = useId();
  // A notice keeps clear of the open menu, as of a sheet.
  const surface = useMenuSurface(anchor !== null);
  return (
    <>
      <IconButton
        id={buttonId}
        color="inherit"
        aria-label="More actions"
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ list: { 'aria-labelledby': buttonId, ref: surface } }}
      >
        {actions.map((action) => (
          <MenuItem
            key={action.label}
            onClick={() => {
              setAnchor(null);
              action.run();
            }}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon>{action.icon}</ListItemIcon>
            <ListItemText>{action.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The top bar's badge: the one part of the bar that changes. */
function LeadCountBadge({ state }: { state: LeadCapturePageState }) {
  const count = useSelected(state, leadCount);
  return (
    <Chip
      label={`${count} leads`}
      data-testid="lead-count"
      sx={{
        bgcolor: TEAL.darker,
        color: '#FFFFFF',
        fontWeight: 600,
        // Grows with the text size until the bar's one row would not hold it.
        fontSize: 'min(0.8125rem, 4cqi)',
        height: 'auto',
        minHeight: 'min(2rem, 10cqi)',
        '& .MuiChip-label': { whiteSpace: 'normal' },
      }}
    />
  );
}

/**
 * Title, export icons, the lead-count badge and team sync. Where the bar is narrower than its
 * contents (a small phone, a large text size or page zoom) the three actions move into an
 * overflow menu beside the badge, so the bar keeps one row for them; on a screen as narrow as
 * a phone at 200 % zoom the bar also stops sticking, so that it does not take a quarter of the
 * screen for good ("Back to top" brings it back).
 */
export function TopBar({ state }: { state: LeadCapturePageState }) {
  useRenderCount('TopBar');
  const exportCsv: TopBarAction = {
    label: 'Export all leads as CSV',
    icon: <FileDownloadIcon />,
    run: () => void state._exportLeadQueue(),
  };
  const exportContacts: TopBarAction = {
    label: 'Export contacts',
    icon: <ContactPhoneIcon />,
    run: () => void state._exportContacts(),
  };
  const teamSync: TopBarAction = {
    label: 'Team sync',
    icon: <CloudSyncIcon />,
    run: () => state.teamSync.openSheet(),
  };
  const inline = (action: TopBarAction) => (
    <Tooltip key={action.label} title={action.label}>
      <IconButton color="inherit" className="top-bar-inline" onClick={action.run}>
        {action.icon}
      </IconButton>
    </Tooltip>
  );
  return (
    <AppBar
      position="sticky"
      component="header"
      sx={{
        containerType: 'inline-size',
        '@media (max-width: 15rem)': { position: 'relative' },
      }}
    >
      {/* When even the short form does not fit, the badge wraps under the title. */}
      <Toolbar
        sx={{
          gap: 0.5,
          pr: 1,
          flexWrap: 'wrap',
          rowGap: 0.5,
          py: 0.5,
          '& .top-bar-menu': { display: 'none' },
          [`@container (max-width: ${ACTIONS_INLINE_MIN})`]: {
            '& .top-bar-inline': { display: 'none' },
            '& .top-bar-menu': { display: 'inline-flex' },
          },
        }}
      >
        <Typography
          component="h1"
          sx={{ flexGrow: 1, fontSize: 'min(1.5rem, 7.5cqi)', fontWeight: 700 }}
        >
          Kivoro
        </Typography>
        {inline(exportCsv)}
        {inline(exportContacts)}
        <LeadCountBadge state={state} />
        {inline(teamSync)}
        <Box className="top-bar-menu">
          <OverflowMenu actions={[exportCsv, exportContacts, teamSync]} />
        </Box>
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
  notices,
  progress,
}: {
  state: LeadCapturePageState;
  onOpenFeedback: () => void;
  /**
   * Lines drawn over the picture, covering no control, so that nothing below moves when they go
   * (lines taller than the picture make it grow): offers (the install banner) at its top, the
   * engines' loading at its bottom.
   */
  notices?: ReactNode;
  progress?: ReactNode;
}) {
  useRenderCount('HeaderBanner');
  return (
    <Box sx={{ bgcolor: 'primary.main', color: '#FFFFFF', pb: 2 }}>
      <Box sx={{ display: 'grid', '& > *': { gridArea: '1 / 1' } }}>
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}banner.svg`}
          alt=""
          width={1600}
          height={900}
          sx={{
            width: '100%',
            height: '100%',
            minHeight: 0,
            aspectRatio: '16 / 9',
            objectFit: 'cover',
            display: 'block',
          }}
        />
        {/* Offers at the top, passing lines at the bottom: neither moves when the other goes. */}
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            gap: 1,
            p: 1,
            minWidth: 0,
          }}
        >
          <Box sx={{ display: 'grid', gap: 1, minWidth: 0 }}>{notices}</Box>
          <Box sx={{ display: 'grid', gap: 1, minWidth: 0 }}>{progress}</Box>
        </Box>
      </Box>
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
