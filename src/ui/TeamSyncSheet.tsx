import CloseIcon from '@mui/icons-material/Close';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import { Alert, Box, Button, IconButton, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useId, useMemo, useState } from 'react';
import type { TeamSync } from '../sync/teamSync';
import { useBackCloses } from './backCloses';
import { BottomSheet } from './BottomSheet';

/** Redraws every 30 s so that "Synced 2 min ago" stays true while the sheet is open. */
function useTicking(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

/** The team sync settings: where the team database is, who this is, and how sync stands. */
export function TeamSyncSheet({ sync }: { sync: TeamSync }) {
  const open = sync.sheetOpen;
  const closable = useMemo(
    () => (open ? { answer: () => sync.closeSheet() } : undefined),
    [open, sync],
  );
  useBackCloses(closable);
  const now = useTicking(open);
  const titleId = useId();
  const connected = sync.connected;
  // A failure is drawn as an error, in the one place the sheet says how sync stands.
  const failure =
    sync.phase.kind === 'failed' || sync.phase.kind === 'signedOut' ? sync.statusText(now) : '';
  const summary = sync.summary === failure ? '' : sync.summary;
  const status = sync.statusText(now);

  return (
    <BottomSheet
      open={open}
      onClose={() => sync.closeSheet()}
      titleId={titleId}
      autoComplete="off"
      onSubmit={() => {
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
          value={sync.urlText}
          onChange={(event) => sync.setUrl(event.target.value)}
          placeholder="https://couch.example.in/team"
          disabled={connected || sync.busy}
          slotProps={{
            htmlInput: { inputMode: 'url', spellCheck: false, autoCapitalize: 'none' },
          }}
          fullWidth
        />
        <TextField
          label="User name"
          value={sync.userText}
          onChange={(event) => sync.setUser(event.target.value)}
          disabled={connected || sync.busy}
          slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'none' } }}
          fullWidth
        />
        {!connected && (
          <TextField
            label="Password"
            type="password"
            value={sync.passwordText}
            onChange={(event) => sync.setPassword(event.target.value)}
            disabled={sync.busy}
            slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
            fullWidth
          />
        )}
        <TextField
          label="Your name"
          value={sync.nameText}
          onChange={(event) => sync.setName(event.target.value)}
          disabled={connected || sync.busy}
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
        {failure === '' && (connected || sync.phase.kind !== 'off') && status !== sync.summary && (
          <Typography variant="body2" color="text.secondary" data-testid="team-sync-status">
            {status}
          </Typography>
        )}
        {connected ? (
          <Stack spacing={1}>
            <Button variant="outlined" onClick={() => void sync.exportTeamLeads()}>
              Export team leads as CSV
            </Button>
            <Button color="error" onClick={() => void sync.disconnect()}>
              Disconnect
            </Button>
          </Stack>
        ) : (
          <Button type="submit" variant="contained" disabled={sync.busy}>
            Connect
          </Button>
        )}
      </Stack>
    </BottomSheet>
  );
}
