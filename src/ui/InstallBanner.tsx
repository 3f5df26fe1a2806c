import { Alert, Button } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { AppUpdate } from '../app/appUpdate';
import type { InstallOffer } from '../app/installOffer';

const never = () => () => undefined;
const zero = () => 0;

/**
 * The app's own Install button, shown while the browser offers to install the app. It stands in
 * the page over the header picture, under the top bar, so it covers no control; a waiting update's
 * prompt goes first.
 */
export function InstallBanner({ offer, update }: { offer: InstallOffer; update?: AppUpdate }) {
  useSyncExternalStore(offer.subscribe, offer.getVersion);
  useSyncExternalStore(update?.subscribe ?? never, update?.getVersion ?? zero);
  if (!offer.available || (update?.available ?? false)) return null;
  return (
    <Alert
      role="region"
      aria-label="Install Kivoro"
      severity="info"
      variant="filled"
      icon={false}
      action={
        <>
          <Button
            color="inherit"
            size="small"
            onClick={() => offer.dismiss()}
            sx={{ whiteSpace: 'nowrap' }}
          >
            Not now
          </Button>
          <Button
            variant="contained"
            size="small"
            onClick={() => void offer.install()}
            sx={{ bgcolor: '#fff', color: 'primary.dark', boxShadow: 'none', px: 2, py: 0.75 }}
          >
            Install
          </Button>
        </>
      }
      sx={{
        bgcolor: 'primary.dark',
        alignItems: 'center',
        boxShadow: 2,
        py: 0.25,
        // With large text the buttons go under the words rather than squeeze them.
        flexWrap: 'wrap',
        '& .MuiAlert-message': { flex: '1 1 6em', minWidth: 0 },
        '& .MuiAlert-action': { ml: 'auto', pl: 1, mr: -1 },
      }}
    >
      Install Kivoro: home screen, offline use.
    </Alert>
  );
}
