/*
 * Draws the camera page over the whole window: a spinner until the camera is ready, then the live
 * preview with a close button and a shutter. One state object, kept for the life of the screen,
 * holds the camera and the flags, and React draws again when its version changes. Mounting starts
 * the camera and unmounting disposes it. The page ends through onClose, called by the state with
 * the photo's path or by the close button with nothing.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, CircularProgress, IconButton } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Platform } from '../../platform/types';
import { _CameraScreenState } from './cameraScreenState';

export interface CameraScreenProps {
  platform: Platform;
  showNotice(text: string): void;
  onClose(result: string | undefined): void;
}

/** Full-screen camera page; its result is the saved photo's path, or nothing. */
export function CameraScreen({ platform, showNotice, onClose }: CameraScreenProps) {
  // The state keeps the showNotice and onClose of the first render; functions passed in later do
  // not reach it.
  const [state] = useState(() => new _CameraScreenState(platform, { showNotice, close: onClose }));
  useSyncExternalStore(state.subscribe, state.getVersion);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const ready = state._isCameraReady && state._cameraController !== undefined;
  const stream = ready ? state._cameraController?.previewStream() : undefined;
  // The video element is drawn only once the camera is ready, so the stream is attached after that
  // render, and again only if the stream changes.
  useEffect(() => {
    const element = video.current;
    if (!element || !stream) return;
    element.srcObject = stream;
    // Playback cut short, as when the screen closes, rejects; the catch keeps that from becoming
    // an unhandled rejection.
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
          <Box
            component="button"
            type="button"
            aria-label="Take picture"
            aria-busy={state._isCapturing}
            onClick={() => {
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
