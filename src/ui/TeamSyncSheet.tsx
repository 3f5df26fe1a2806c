/*
 * Draws the team sync settings as a form in a bottom sheet and keeps none of their values itself:
 * the field texts, the phase and the progress lines are read from the `TeamSync` object, and
 * typing, connecting, exporting and closing are calls back into it. Two things redraw the sheet on
 * its own account: a change in one of the values picked by `sheetParts`, and a clock that ticks
 * while the sheet is open. The clock's time goes into `statusText`, whose answer is drawn either
 * as an error or as a quiet status line.
 */
import CloseIcon from '@mui/icons-material/Close';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import { Alert, Box, Button, IconButton, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useId, useMemo, useState } from 'react';
import type { TeamSync } from '../sync/teamSync';
import { useBackCloses } from './backCloses';
import { BottomSheet } from './BottomSheet';
import { useRenderCount } from './renderCount';
import { shallowEqual, useSelected } from './useSelected';

/** Redraws every 30 s so that "Synced 2 min ago" stays true while the sheet is open. */
function useTicking(active: boolean): number {
  // Passed as a function, so the clock is read for the first render only, not at every redraw.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // No timer runs while the sheet is closed; the effect runs again when `active` changes, which
    // starts one on opening.
    if (!active) return;
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    // Runs on closing as well as on unmounting, so timers do not pile up when the sheet is opened
    // again and again.
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

/** The team sync settings: where the team database is, who this is, and how sync stands. */
/** What the sheet shows of team sync; it redraws only when one of these changes. */
const sheetParts = (sync: TeamSync) => ({
  open: sync.sheetOpen,
  url: sync.urlText,
  user: sync.userText,
  password: sync.passwordText,
  name: sync.nameText,
  busy: sync.busy,
  summary: sync.summary,
  phase: sync.phase,
  connected: sync.connected,
  exporting: sync.exportText,
});

export function TeamSyncSheet({ sync }: { sync: TeamSync }) {
  useRenderCount('TeamSyncSheet');
  // `sheetParts` builds a new object at each call, so comparing by identity would find a change
  // every time; `shallowEqual` compares the fields instead. A value newly drawn from `shown` has
  // to be added to `sheetParts`.
  const shown = useSelected(sync, sheetParts, shallowEqual);
  const open = shown.open;
  // Kept as one object while the sheet stays open: a keystroke or a tick redraws the sheet without
  // handing `useBackCloses` a new entry. Closed, it is undefined, so there is nothing to answer.
  const closable = useMemo(
    () => (open ? { answer: () => sync.closeSheet() } : undefined),
    [open, sync],
  );
  useBackCloses(closable);
  const now = useTicking(open);
  const titleId = useId();
  const { connected, busy } = shown;
  // A failure is drawn as an error, in the one place the sheet says how sync stands.
  const failure =
    shown.phase.kind === 'failed' || shown.phase.kind === 'signedOut' ? sync.statusText(now) : '';
  // When the summary repeats the error word for word, only the alert shows it; a summary that says
  // something else is drawn below the alert.
  const summary = shown.summary === failure ? '' : shown.summary;
  // Drawn only without a failure, when it differs from the summary, and when connected or in a
  // phase other than `off`. The alert and this line thus exclude each other, and the test id they
  // share is on one element at most.
  const status = sync.statusText(now);

  return (
    <BottomSheet
      open={open}
      onClose={() => sync.closeSheet()}
      titleId={titleId}
      autoComplete="off"
      onSubmit={() => {
        // The Connect button, the only one here of type `submit`, is gone once connected, and a
        // submit arriving by another way then starts no second connection.
        if (!connected) void sync.connect();
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <CloudSyncIcon sx={{ color: 'primary.main', fontSize: 32 }} />
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            Team sync
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Share leads with your team through your own CouchDB database. Photos stay on this phone.
          </Typography>
        </Box>
        <IconButton
          aria-label="Close"
          onClick={() => sync.closeSheet()}
          sx={{ alignSelf: 'flex-start', mt: -0.5, mr: -1 }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Stack spacing={1.5}>
        <TextField
          label="Database URL"
          value={shown.url}
          onChange={(event) => sync.setUrl(event.target.value)}
          placeholder="https://couch.example.in/team"
          disabled={connected || busy}
          slotProps={{
            htmlInput: { inputMode: 'url', spellCheck: false, autoCapitalize: 'none' },
          }}
          fullWidth
        />
        <TextField
          label="User name"
          value={shown.user}
          onChange={(event) => sync.setUser(event.target.value)}
          disabled={connected || busy}
          slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'none' } }}
          fullWidth
        />
        {!connected && (
          <TextField
            label="Password"
            type="password"
            value={shown.password}
            onChange={(event) => sync.setPassword(event.target.value)}
            disabled={busy}
            slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
            fullWidth
          />
        )}
        <TextField
          label="Your name"
          value={shown.name}
          onChange={(event) => sync.setName(event.target.value)}
          disabled={connected || busy}
          helperText="Teammates see it on the leads you save."
          fullWidth
        />
        {failure !== '' && (
          <Alert severity="error" role="alert" data-testid="team-sync-status">
            {failure}
          </Alert>
        )}
        {summary !== '' && (
          <Typography role="status" sx={{ fontWeight: 600 }}>
            {summary}
          </Typography>
        )}
        {failure === '' &&
          (connected || shown.phase.kind !== 'off') &&
          status !== shown.summary && (
            <Typography variant="body2" color="text.secondary" data-testid="team-sync-status">
              {status}
            </Typography>
          )}
        {connected ? (
          <Stack spacing={1}>
            <Button
              variant="outlined"
              disabled={shown.exporting !== ''}
              onClick={() => void sync.exportTeamLeads()}
            >
              Export team leads as CSV
            </Button>
            {shown.exporting !== '' && (
              <Typography variant="body2" color="text.secondary" data-testid="team-export-progress">
                {shown.exporting}
              </Typography>
            )}
            <Button color="error" onClick={() => void sync.disconnect()}>
              Disconnect
            </Button>
          </Stack>
        ) : (
          <Button type="submit" variant="contained" disabled={busy}>
            Connect
          </Button>
        )}
      </Stack>
    </BottomSheet>
  );
}
