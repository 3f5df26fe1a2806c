import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Snackbar,
} from '@mui/material';
import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import type { Platform } from '../platform/types';
import type { ReactToolkit } from './reactToolkit';

const NOTICE_MS = 4000;

// The camera page is loaded when it is first opened; the service worker keeps it offline.
const CameraScreen = lazy(() =>
  import('../capture/camera_screen/CameraScreen').then((m) => ({ default: m.CameraScreen })),
);

/** Draws what the page state asked of the toolkit: notices, the confirmation, the camera page. */
export function ToolkitHost({ toolkit, platform }: { toolkit: ReactToolkit; platform: Platform }) {
  const view = useSyncExternalStore(toolkit.subscribe, toolkit.getView);
  const notice = view.notices[0];
  const camera = view.camera;

  // The system back action closes the camera page without a result.
  useEffect(() => {
    if (!camera) return;
    window.history.pushState({ kivoroCamera: true }, '');
    let closedByBack = false;
    const onPop = () => {
      closedByBack = true;
      camera.answer(undefined);
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (!closedByBack) window.history.back();
    };
  }, [camera]);

  return (
    <>
      <Snackbar
        key={notice?.id}
        open={notice !== undefined}
        message={notice?.text}
        autoHideDuration={NOTICE_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway' && notice) toolkit.dismissNotice(notice.id);
        }}
      />
      <Dialog
        open={view.confirm !== undefined}
        onClose={() => view.confirm?.answer(undefined)}
        aria-labelledby="confirm-title"
      >
        {view.confirm && (
          <>
            <DialogTitle id="confirm-title">{view.confirm.request.title}</DialogTitle>
            <DialogContent>
              <DialogContentText>{view.confirm.request.text}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => view.confirm?.answer(false)}>
                {view.confirm.request.cancelLabel}
              </Button>
              <Button
                variant="contained"
                color={view.confirm.request.destructive ? 'error' : 'primary'}
                sx={
                  view.confirm.request.destructive
                    ? { bgcolor: 'error.main', '&:hover': { bgcolor: 'error.dark' } }
                    : undefined
                }
                onClick={() => view.confirm?.answer(true)}
              >
                {view.confirm.request.confirmLabel}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
      {camera && (
        <Suspense fallback={null}>
          <CameraScreen
            platform={platform}
            showNotice={(text) => toolkit.showNotice(text)}
            onClose={(result) => camera.answer(result)}
          />
        </Suspense>
      )}
    </>
  );
}
