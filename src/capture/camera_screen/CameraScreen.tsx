/*
 * Draws the full-screen camera page over a _CameraScreenState, which holds the camera controller,
 * the capture flow and the flags read here. Mounting starts the camera, unmounting disposes of it,
 * and changes the state publishes render the page again. Until the controller is ready only a
 * spinner shows; then the live stream is attached to the video element and the shutter appears. A
 * saved photo leaves through onClose, or through onKept while keep shooting is on.
 */
import CloseIcon from '@mui/icons-material/Close';
import BurstModeIcon from '@mui/icons-material/BurstMode';
import { Box, Button, CircularProgress, IconButton } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Platform } from '../../platform/types';
import type { BoardPosition } from '../inbox/inboxBoard';
import { _CameraScreenState } from './cameraScreenState';

export interface CameraScreenProps {
  platform: Platform;
  showNotice(text: string): void;
  /**
   * The close and Done buttons pass undefined. Photos kept until then have already gone out
   * through onKept, so no result is needed for them.
   */
  onClose(result: string | undefined): void;
  /** Offered: "Keep shooting" sends each photo here and keeps the screen open. */
  onKept?(path: string, position: Promise<BoardPosition | undefined>): void;
}

const keptText = (n: number) => (n === 1 ? '1 board to review' : `${n} boards to review`);

/** Full-screen camera page; its result is the saved photo's path, or nothing. */
export function CameraScreen({ platform, showNotice, onClose, onKept }: CameraScreenProps) {
  // Only the state built on the first render is kept, so it goes on using that render's callbacks
  // even if the parent passes new ones. Without onKept the keep entry is absent, and
  // _setKeepShooting then ignores every call.
  const [state] = useState(
    () =>
      new _CameraScreenState(platform, {
        showNotice,
        close: onClose,
        ...(onKept && { keep: onKept }),
      }),
  );
  // The state object is mutated in place, so React compares its version to learn that something
  // changed.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Both checks are needed: dispose clears the controller but leaves _isCameraReady as it was.
  const ready = state._isCameraReady && state._cameraController !== undefined;
  const stream = ready ? state._cameraController?.previewStream() : undefined;
  // The video element exists only once ready is true, so the stream is attached after that render,
  // when it goes from undefined to a value. Depending on the stream keeps other renders, such as a
  // new kept count, from restarting playback as long as previewStream returns the same object.
  useEffect(() => {
    const element = video.current;
    if (!element || !stream) return;
    element.srcObject = stream;
    // The browser can reject play(), for instance when autoplay is blocked; catching it avoids an
    // unhandled rejection.
    void element.play().catch(() => undefined);
  }, [stream]);

  return (
    <Box
      role="dialog"
      aria-label="Camera"
      sx={{ position: 'fixed', inset: 0, zIndex: 1400, bgcolor: '#000', display: 'flex' }}
    >
      {!ready ? (
        <Box sx={{ m: 'auto' }}>
          <CircularProgress sx={{ color: '#fff' }} aria-label="Starting camera" />
        </Box>
      ) : (
        <>
          <video
            ref={video}
            muted
            playsInline
            style={{ width: '100%', height: '100%', objectFit: 'contain', background: '#000' }}
          />
          <IconButton
            aria-label="Close camera"
            onClick={() => onClose(undefined)}
            sx={{ position: 'absolute', left: 20, top: 50, color: '#fff' }}
          >
            <CloseIcon />
          </IconButton>
          {onKept && (
            <Button
              aria-pressed={state._keepShooting}
              startIcon={<BurstModeIcon />}
              onClick={() => state._setKeepShooting(!state._keepShooting)}
              sx={{
                position: 'absolute',
                right: 16,
                top: 50,
                color: state._keepShooting ? '#000' : '#fff',
                bgcolor: state._keepShooting ? '#fff' : 'rgba(0,0,0,0.45)',
                border: '1px solid #fff',
                borderRadius: 5,
                px: 1.5,
                '&:hover': { bgcolor: state._keepShooting ? '#fff' : 'rgba(0,0,0,0.6)' },
              }}
            >
              Keep shooting
            </Button>
          )}
          {state._keepShooting && (
            <Box
              sx={{
                position: 'absolute',
                left: 16,
                right: 16,
                bottom: 136,
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <Box
                role="status"
                data-testid="kept-count"
                sx={{
                  color: '#fff',
                  bgcolor: 'rgba(0,0,0,0.6)',
                  borderRadius: 4,
                  px: 1.5,
                  py: 0.5,
                  fontSize: '0.875rem',
                }}
              >
                {state._keptCount === 0
                  ? 'Each photo goes to Boards to review'
                  : keptText(state._keptCount)}
              </Box>
            </Box>
          )}
          {state._keepShooting && (
            <Button
              variant="contained"
              onClick={() => onClose(undefined)}
              sx={{
                position: 'absolute',
                right: 16,
                bottom: 56,
                bgcolor: '#fff',
                color: '#000',
                '&:hover': { bgcolor: '#eee' },
              }}
            >
              Done
            </Button>
          )}
          <Box
            component="button"
            type="button"
            aria-label="Take picture"
            aria-busy={state._isCapturing}
            onClick={() => {
              // The button is not disabled during a capture, only marked busy, so taps still
              // arrive here; _takePicture repeats the check itself.
              if (!state._isCapturing) void state._takePicture();
            }}
            sx={{
              position: 'absolute',
              bottom: 40,
              left: '50%',
              transform: 'translateX(-50%)',
              width: 80,
              height: 80,
              borderRadius: '50%',
              border: '4px solid #fff',
              bgcolor: state._isCapturing ? 'grey.700' : 'rgba(255,255,255,0.55)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              p: 0,
            }}
          >
            {state._isCapturing && <CircularProgress size={32} sx={{ color: '#fff' }} />}
          </Box>
        </>
      )}
    </Box>
  );
}
