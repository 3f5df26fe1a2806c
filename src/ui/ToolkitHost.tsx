import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Snackbar,
} from '@mui/material';
import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { Platform } from '../platform/types';
import { BetaFeedbackDialog } from '../feedback/beta_feedback_dialog/BetaFeedbackDialog';
import { useBackCloses } from './backCloses';
import type { PendingConfirm, PendingDialog, ReactToolkit } from './reactToolkit';

const NOTICE_MS = 4000;

// The camera page is loaded when first opened (the feedback sheet too, see BetaFeedbackDialog);
// the service worker keeps them for offline use.
const CameraScreen = lazy(() =>
  import('../capture/camera_screen/CameraScreen').then((m) => ({ default: m.CameraScreen })),
);

function ConfirmDialog({ confirm }: { confirm: PendingConfirm | undefined }) {
  return (
    <Dialog
      open={confirm !== undefined}
      onClose={() => confirm?.answer(undefined)}
      aria-labelledby="confirm-title"
    >
      {confirm && (
        <>
          <DialogTitle id="confirm-title">{confirm.request.title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{confirm.request.text}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => confirm.answer(false)}>{confirm.request.cancelLabel}</Button>
            <Button
              variant="contained"
              color={confirm.request.destructive ? 'error' : 'primary'}
              sx={
                confirm.request.destructive
                  ? { bgcolor: 'error.main', '&:hover': { bgcolor: 'error.dark' } }
                  : undefined
              }
              onClick={() => confirm.answer(true)}
            >
              {confirm.request.confirmLabel}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

function ActionDialog({ dialog }: { dialog: PendingDialog | undefined }) {
  return (
    <Dialog
      open={dialog !== undefined}
      onClose={() => dialog?.answer(undefined)}
      aria-labelledby="dialog-title"
    >
      {dialog && (
        <>
          <DialogTitle id="dialog-title">{dialog.request.title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{dialog.request.text}</DialogContentText>
          </DialogContent>
          {/* Several actions stand one under the other, so long labels fit a phone. */}
          <DialogActions
            disableSpacing
            sx={{ flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}
          >
            {dialog.request.actions.map((action, index) => (
              <Button
                key={action.label}
                variant={action.filled ? 'contained' : 'text'}
                onClick={() => dialog.answer(index)}
              >
                {action.label}
              </Button>
            ))}
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

/**
 * Draws what the page state asked of the toolkit: one notice at a time at the bottom, each for
 * 4 seconds, the next when it has gone; modal dialogs; the camera page.
 */
export function ToolkitHost({ toolkit, platform }: { toolkit: ReactToolkit; platform: Platform }) {
  const view = useSyncExternalStore(toolkit.subscribe, toolkit.getView);
  const notice = view.notices[0];
  const camera = view.camera;
  const feedback = view.feedback;
  useBackCloses(camera);
  useBackCloses(view.confirm);
  useBackCloses(view.dialog);
  useBackCloses(feedback);

  return (
    <>
      <Snackbar
        key={notice?.id}
        open={notice !== undefined}
        message={notice?.text}
        autoHideDuration={NOTICE_MS}
        action={
          notice?.action && (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                notice.action?.run();
                toolkit.dismissNotice(notice.id);
              }}
            >
              {notice.action.label}
            </Button>
          )
        }
        onClose={(_event, reason) => {
          if (reason !== 'clickaway' && notice) toolkit.dismissNotice(notice.id);
        }}
        sx={notice?.floating ? { bottom: { xs: 24, sm: 32 } } : undefined}
        slotProps={
          notice?.floating
            ? {
                content: {
                  sx: { bgcolor: 'primary.main', color: '#fff', borderRadius: 3, fontWeight: 500 },
                },
              }
            : undefined
        }
      />
      <ConfirmDialog confirm={view.confirm} />
      <ActionDialog dialog={view.dialog} />
      {feedback && (
        <Suspense fallback={null}>
          <BetaFeedbackDialog
            key={feedback.id}
            platform={platform}
            errorLog={feedback.errorLog}
            showNotice={(text, options) => toolkit.showNotice(text, options)}
            onClose={() => feedback.answer()}
          />
        </Suspense>
      )}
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
