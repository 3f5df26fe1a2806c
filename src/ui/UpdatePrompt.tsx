/*
 * Shows a snackbar at the top of the page while an update is available; once it is being applied,
 * the text changes and both buttons go, so neither can be pressed again meanwhile.
 */
import { Button, Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { UPDATE_AVAILABLE_TEXT, type AppUpdate } from '../app/appUpdate';

/** The small prompt of a waiting new version; the app reloads into it only when accepted. */
export function UpdatePrompt({ update }: { update: AppUpdate }) {
  // The returned version is unused: subscribing redraws the prompt when it changes, as `available`
  // and `applying` are read straight from `update`.
  useSyncExternalStore(update.subscribe, update.getVersion);
  return (
    <Snackbar
      open={update.available}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message={update.applying ? 'Updating…' : UPDATE_AVAILABLE_TEXT}
      action={
        update.applying ? undefined : (
          <>
            <Button color="inherit" size="small" onClick={() => update.dismiss()}>
              Later
            </Button>
            <Button
              color="secondary"
              variant="contained"
              size="small"
              onClick={() => void update.accept()}
              sx={{ px: 2, py: 0.5, boxShadow: 'none' }}
            >
              Update
            </Button>
          </>
        )
      }
    />
  );
}
