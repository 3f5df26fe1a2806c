import CheckIcon from '@mui/icons-material/Check';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import ViewAgendaIcon from '@mui/icons-material/ViewAgenda';
import ViewHeadlineIcon from '@mui/icons-material/ViewHeadline';
import {
  Box,
  Button,
  Chip,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { memo, useMemo } from 'react';
import type { LeadCapturePageState } from '../leads/pageState';
import { pageQueueSnapshot } from '../outreach/leadLists';
import {
  isFiltering,
  matchCountLine,
  MAX_QUERY_LENGTH,
  sentFilterLabel,
} from '../outreach/leadSearch';
import { useSelected } from './useSelected';
import { queueViewOf, useQueueView } from './queueView';

function FilterChip({
  label,
  on,
  onChange,
  icon,
}: {
  label: string;
  on: boolean;
  /**
   * Receives the state wanted after the press, not the present one: a press on a chip that is off
   * calls it with true.
   */
  onChange(on: boolean): void;
  /**
   * Drawn while the chip is off. When it is on a check mark takes this place, so the state does
   * not rest on colour alone.
   */
  icon?: React.ReactElement;
}) {
  // The chip keeps no state of its own. It changes its look only when the caller passes a new
  // value for `on`, while aria-pressed tells assistive technology that this is a toggle.
  return (
    <Chip
      label={label}
      icon={on ? <CheckIcon /> : icon}
      aria-pressed={on}
      variant={on ? 'filled' : 'outlined'}
      color={on ? 'primary' : 'default'}
      onClick={() => onChange(!on)}
      sx={{
        height: 'auto',
        minHeight: 48,
        borderRadius: 6,
        fontWeight: 600,
        '& .MuiChip-label': { whiteSpace: 'normal' },
      }}
    />
  );
}

/**
 * Made once at module level, so each render of the search field reuses the same element.
 */
const searchIcon = (
  <InputAdornment position="start">
    <SearchIcon />
  </InputAdornment>
);

const searchInput = {
  enterKeyHint: 'search',
  'aria-describedby': 'queue-match-count',
  maxLength: MAX_QUERY_LENGTH,
} as const;

const searchFieldStyle = {
  // The field's own clear button is replaced by one large enough for a thumb.
  '& input::-webkit-search-cancel-button': { display: 'none' },
} as const;

/** The search as you type: redrawn by its own query only. */
const SearchField = memo(function SearchField({ state }: { state: LeadCapturePageState }) {
  const view = queueViewOf(state);
  const query = useQueueView(state, (s) => s.filter.query);
  const empty = query === '';
  // The clear button stays drawn, hidden while the field is empty (which also keeps it out of
  // the focus order and of what a screen reader reads): the first key then neither mounts it nor
  // adds its style rules to the page, which would restyle the whole page in that key's task.
  const input = useMemo(
    () => ({
      startAdornment: searchIcon,
      endAdornment: (
        <InputAdornment position="end" style={{ visibility: empty ? 'hidden' : 'visible' }}>
          <IconButton aria-label="Clear search" onClick={() => view.setQuery('')} edge="end">
            <ClearIcon />
          </IconButton>
        </InputAdornment>
      ),
    }),
    [empty, view],
  );
  return (
    <TextField
      fullWidth
      type="search"
      label="Search leads"
      value={query}
      onChange={(event) => view.setQuery(event.target.value)}
      autoComplete="off"
      slotProps={{ htmlInput: searchInput, input }}
      sx={searchFieldStyle}
    />
  );
});

const sentCount = (state: LeadCapturePageState) => pageQueueSnapshot(state).sent.length;

/** The quick filters and the row layout: a key typed into the search redraws none of them. */
const FilterChips = memo(function FilterChips({ state }: { state: LeadCapturePageState }) {
  const view = queueViewOf(state);
  const today = useQueueView(state, (s) => s.filter.today);
  const notYetSent = useQueueView(state, (s) => s.filter.notYetSent);
  const sent = useQueueView(state, (s) => s.filter.sent);
  const sentLeads = useSelected(state, sentCount);
  const compact = useQueueView(state, (s) => s.compact);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <FilterChip label="Today" on={today} onChange={(on) => view.setToday(on)} />
      <FilterChip label="Not yet sent" on={notYetSent} onChange={(on) => view.setNotYetSent(on)} />
      <FilterChip
        label={sentFilterLabel(sentLeads)}
        on={sent}
        onChange={(on) => view.setSent(on)}
      />
      <FilterChip
        label="Compact"
        on={compact}
        icon={compact ? <ViewHeadlineIcon /> : <ViewAgendaIcon />}
        onChange={(on) => view.setCompact(on)}
      />
    </Box>
  );
});

/**
 * Over the queue: a search as you type, the quick filters, the row layout and "Select all
 * shown". `shown` and `total` are the leads the lists draw and hold; `selectable` the ready
 * leads drawn, which "Select all shown" ticks.
 */
export function QueueSearchBar({
  state,
  shown,
  total,
  onSelectAllShown,
  selectable,
}: {
  state: LeadCapturePageState;
  shown: number;
  total: number;
  selectable: number;
  onSelectAllShown(): void;
}) {
  // Selects the yes or no answer rather than the filter itself: going from one query to a longer
  // one does not change it. New counts reach this component through its props.
  const filtering = useQueueView(state, (s) => isFiltering(s.filter));
  // The status line stays in place with empty text while nothing is filtered, since screen readers
  // announce changes inside a live region more reliably than a region that has just been added.
  // The button is left out when `selectable` is 0, as a press would have nothing to tick.
  return (
    <Box role="search" aria-label="Find leads" sx={{ display: 'grid', gap: 1, mb: 1.5 }}>
      <SearchField state={state} />
      <FilterChips state={state} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
        <Typography
          id="queue-match-count"
          role="status"
          variant="body2"
          sx={{ flex: '1 1 auto', color: 'text.secondary', px: 0.5 }}
        >
          {filtering ? matchCountLine(shown, total) : ''}
        </Typography>
        {selectable > 0 && (
          <Button variant="text" onClick={onSelectAllShown} sx={{ ml: 'auto' }}>
            Select all shown
          </Button>
        )}
      </Box>
    </Box>
  );
}
