import { Alert, Button, Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { AppUpdate } from '../app/appUpdate';
import type { InstallOffer } from '../app/installOffer';

const never = () => () => undefined;
const zero = () => 0;

/**
 * The app's own Install button, shown at the top while the browser offers to install it; a
 * waiting update's prompt, in the same place, goes first.
 */
export function InstallBanner({ offer, update }: { offer: InstallOffer; update?: AppUpdate }) {
  useSyncExternalStore(offer.subscribe, offer.getVersion);
  useSyncExternalStore(update?.subscribe ?? never, update?.getVersion ?? zero);
  const hidden = update?.available ?? false;
  return (
    <Snackbar
      open={offer.available && !hidden}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
    >
      <Alert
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
        sx={{ bgcolor: 'primary.dark', alignItems: 'center', width: '100%' }}
      >
        Install Kivoro: home screen, offline use.
      </Alert>
    </Snackbar>
  );
}
