import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Snackbar,
} from '@mui/material';
import { lazy, Suspense, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Platform } from '../platform/types';
import { BetaFeedbackDialog } from '../feedback/beta_feedback_dialog/BetaFeedbackDialog';
import { useBackCloses } from './backCloses';
import {
  bottomControls,
  modalSurfaces,
  noticeRoom,
  restingExtent,
  useModalSurface,
} from './modalSurfaces';
import { clearFloor, noticePlacement, type NoticePlacement } from './noticePlacement';
import type { PendingConfirm, PendingDialog, ReactToolkit } from './reactToolkit';

const NOTICE_MS = 4000;
/** Gap between a notice and the screen's lower edge, or the edge of the sheet it keeps clear of. */
const NOTICE_MARGIN = 8;
const FLOATING_MARGIN = 24;

// The camera page is loaded when first opened (the feedback sheet too, see BetaFeedbackDialog);
// the service worker keeps them for offline use.
const CameraScreen = lazy(() =>
  import('../capture/camera_screen/CameraScreen').then((m) => ({ default: m.CameraScreen })),
);

function ConfirmDialog({ confirm }: { confirm: PendingConfirm | undefined }) {
  const surface = useModalSurface(confirm !== undefined);
  return (
    <Dialog
      open={confirm !== undefined}
      onClose={() => confirm?.answer(undefined)}
      aria-labelledby="confirm-title"
      slotProps={{ paper: { ref: surface } }}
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
  const surface = useModalSurface(dialog !== undefined);
  return (
    <Dialog
      open={dialog !== undefined}
      onClose={() => dialog?.answer(undefined)}
      aria-labelledby="dialog-title"
      slotProps={{ paper: { ref: surface } }}
    >
      {dialog && (
        <>
          <DialogTitle id="dialog-title">{dialog.request.title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{dialog.request.text}</DialogContentText>
            {dialog.request.quote !== undefined && dialog.request.quote !== '' && (
              <DialogContentText
                component="blockquote"
                sx={{
                  m: 0,
                  mt: 1.5,
                  pl: 1.5,
                  borderLeft: 3,
                  borderColor: 'primary.main',
                  fontStyle: 'italic',
                  overflowWrap: 'anywhere',
                }}
              >
                {dialog.request.quote}
              </DialogContentText>
            )}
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
                onClick={() => {
                  // Within the tap: an app opened here opens on a phone browser too.
                  action.onTap?.();
                  dialog.answer(index);
                }}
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

function samePlacement(a: NoticePlacement, b: NoticePlacement): boolean {
  return a === 'wait' || b === 'wait' ? a === b : a.bottom === b.bottom;
}

/**
 * The one notice on screen, kept clear of any open sheet or dialog: at the bottom when they leave
 * room there, else just above them, else unseen with its time stopped until they close.
 */
function NoticeHost({ toolkit }: { toolkit: ReactToolkit }) {
  const { notice } = useSyncExternalStore(toolkit.subscribe, toolkit.getView);
  const surfaces = useSyncExternalStore(modalSurfaces.subscribe, modalSurfaces.getVersion);
  const controls = useSyncExternalStore(bottomControls.subscribe, bottomControls.getVersion);
  const margin = notice?.floating ? FLOATING_MARGIN : NOTICE_MARGIN;
  const root = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<NoticePlacement>({ bottom: margin });
  // What the notice was last placed for: when only the controls at the bottom changed (the first
  // key that fills the form, the last that empties it), the observer's first report places it,
  // after the browser's own layout, instead of a layout forced in the middle of the keystroke.
  const placedFor = useRef<{ notice: unknown; surfaces: number; margin: number }>(undefined);

  useLayoutEffect(() => {
    if (!notice) {
      noticeRoom.set(0);
      return;
    }
    const measure = () => {
      const element = root.current;
      if (!element) return;
      noticeRoom.set(element.offsetHeight + 2 * margin);
      const floor = clearFloor(
        bottomControls.list().map((control) => control.getBoundingClientRect()),
        window.innerHeight,
        element.offsetHeight,
        margin,
      );
      const next = noticePlacement(
        modalSurfaces.list().map(restingExtent),
        window.innerHeight,
        element.offsetHeight,
        margin,
        floor,
      );
      setPlacement((previous) => (samePlacement(previous, next) ? previous : next));
    };
    const last = placedFor.current;
    placedFor.current = { notice, surfaces, margin };
    // A menu or sheet that just opened is placed and grows in over its first frames, which no
    // resize reports: measured again once it stands.
    const settle: [number, number] = [0, 0];
    if (last?.notice !== notice || last.surfaces !== surfaces || last.margin !== margin) {
      measure();
      settle[0] = requestAnimationFrame(measure);
      settle[1] = window.setTimeout(measure, 350);
    }
    const observer = new ResizeObserver(measure);
    for (const surface of [...modalSurfaces.list(), ...bottomControls.list()]) {
      observer.observe(surface);
    }
    if (root.current) observer.observe(root.current);
    // The form's buttons stick to the bottom only while the form is on screen: a scroll moves them.
    let frame = 0;
    const onScroll = () => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          measure();
        });
      }
    };
    window.addEventListener('resize', measure);
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
      cancelAnimationFrame(settle[0]);
      window.clearTimeout(settle[1]);
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', onScroll);
    };
  }, [notice, surfaces, controls, margin]);

  const waiting = placement === 'wait';
  return (
    <Snackbar
      ref={root}
      key={notice?.id}
      open={notice !== undefined}
      message={notice?.text}
      autoHideDuration={waiting ? null : NOTICE_MS}
      aria-hidden={waiting || undefined}
      data-testid="notice"
      action={
        notice?.action && (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              // Gone first: a notice the button itself shows must not bring this one back.
              toolkit.dismissNotice(notice.id);
              notice.action?.run();
            }}
          >
            {notice.action.label}
          </Button>
        )
      }
      onClose={(_event, reason) => {
        // A notice waiting unseen is not closed by a key meant for the sheet over it.
        if (reason !== 'clickaway' && notice && !waiting) toolkit.dismissNotice(notice.id);
      }}
      sx={{
        bottom: waiting ? margin : placement.bottom,
        visibility: waiting ? 'hidden' : undefined,
      }}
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
  );
}

/**
 * Draws what the page state asked of the toolkit: the one notice, modal dialogs, the feedback
 * sheet and the camera page.
 */
export function ToolkitHost({ toolkit, platform }: { toolkit: ReactToolkit; platform: Platform }) {
  const view = useSyncExternalStore(toolkit.subscribe, toolkit.getView);
  const camera = view.camera;
  const feedback = view.feedback;
  useBackCloses(camera);
  useBackCloses(view.confirm);
  useBackCloses(view.dialog);
  useBackCloses(feedback);

  return (
    <>
      <NoticeHost toolkit={toolkit} />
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
            {...(camera.options.onKept && { onKept: camera.options.onKept })}
          />
        </Suspense>
      )}
    </>
  );
}
