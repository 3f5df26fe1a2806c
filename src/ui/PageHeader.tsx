import { ListItemIcon, ListItemText, Menu, MenuItem, Tooltip } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import type { LeadCapturePageState } from '../leads/pageState';
import { useMenuSurface } from './modalSurfaces';
import { useRenderCount } from './renderCount';
import { useSelected } from './useSelected';
import css from './firstScreen.module.css';
import {
  BugReportIcon,
  CloudSyncIcon,
  ContactPhoneIcon,
  FileDownloadIcon,
  MoreVertIcon,
} from './staticIcons';

const leadCount = (state: LeadCapturePageState) => state._leads.length;

type TopBarAction = { label: string; icon: ReactNode; run(): void };

function OverflowMenu({ actions }: { actions: readonly TopBarAction[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Drawn from the first opening on (and then kept, for its closing transition): a menu drawn
  // closed still brings its styles in, on the first screen.
  const [opened, setOpened] = useState(false);
  const buttonId = useId();
  const menuId = useId();
  // A notice keeps clear of the open menu, as of a sheet.
  const surface = useMenuSurface(anchor !== null);
  return (
    <>
      <button
        type="button"
        className={css.iconButton}
        id={buttonId}
        aria-label="More actions"
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => {
          setOpened(true);
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVertIcon />
      </button>
      {opened && (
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
      )}
    </>
  );
}

/** The top bar's badge: the one part of the bar that changes. */
function LeadCountBadge({ state }: { state: LeadCapturePageState }) {
  const count = useSelected(state, leadCount);
  return (
    <span className={css.badge} data-testid="lead-count">
      <span className={css.chipLabel}>{`${count} leads`}</span>
    </span>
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
      <button type="button" className={`${css.iconButton} top-bar-inline`} onClick={action.run}>
        {action.icon}
      </button>
    </Tooltip>
  );
  return (
    <header className={css.topBar}>
      {/* When even the short form does not fit, the badge wraps under the title. */}
      <div className={css.toolbar}>
        <h1 className={`${css.text} ${css.title}`}>Kivoro</h1>
        {inline(exportCsv)}
        {inline(exportContacts)}
        <LeadCountBadge state={state} />
        {inline(teamSync)}
        <span className="top-bar-menu">
          <OverflowMenu actions={[exportCsv, exportContacts, teamSync]} />
        </span>
      </div>
    </header>
  );
}

function Tile({ top, bottom }: { top: string; bottom: string }) {
  return (
    <div className={css.tile}>
      <p className={`${css.text} ${css.tileTop}`}>{top}</p>
      <p className={`${css.text} ${css.tileBottom}`}>{bottom}</p>
    </div>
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
    <div className={css.banner}>
      <div className={css.pictureStack}>
        <img
          className={css.picture}
          src={`${import.meta.env.BASE_URL}banner.svg`}
          alt=""
          width={1600}
          height={900}
        />
        {/* Offers at the top, passing lines at the bottom: neither moves when the other goes. */}
        <div className={css.overlay}>
          <div className={css.overlayGroup}>{notices}</div>
          <div className={css.overlayGroup}>{progress}</div>
        </div>
      </div>
      <div className={css.brandRow}>
        <img
          className={css.logo}
          src={`${import.meta.env.BASE_URL}icon.svg`}
          alt=""
          width={56}
          height={56}
        />
        <div className={css.brandText}>
          <p className={`${css.text} ${css.brandName}`}>Kivoro</p>
          <p className={`${css.text} ${css.brandLine}`}>Lead Capture &amp; Outreach</p>
        </div>
        <button type="button" className={css.feedback} onClick={onOpenFeedback}>
          <BugReportIcon />
          <span className={css.chipLabel}>Beta Feedback</span>
        </button>
      </div>
      <div className={css.tiles}>
        <LeadCountTile state={state} />
        <Tile top="📸" bottom="Ready" />
        <Tile top="🌍" bottom="Live" />
      </div>
    </div>
  );
}
