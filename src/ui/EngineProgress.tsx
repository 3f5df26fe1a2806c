import { keyframes } from '@emotion/react';
import { alpha, Box, LinearProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { EngineLoadState, EngineWarmup } from '../platform/types';

const LABELS: Record<EngineLoadState['engine'], string> = {
  latin: 'English reader',
  tesseract: 'Tamil reader',
};

const REDRAW_MS = 250;

const slide = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(250%); }
`;

function megabytes(bytes: number): string {
  return (bytes / (1024 * 1024)).toFixed(1);
}

const names = (states: readonly EngineLoadState[]): string =>
  states.map((s) => LABELS[s.engine]).join(' and ');

/**
 * What the loading line says: engines still downloading, with their megabytes once every size is
 * known, and engines whose files are in and which are being started.
 */
export function engineProgressText(states: readonly EngineLoadState[]): {
  text: string;
  /** Share of the downloading engines' bytes, 0–100; undefined while it cannot be known. */
  percent?: number;
} {
  const loading = states.filter((s) => !s.ready);
  const failed = loading.filter((s) => s.error !== undefined);
  if (failed.length > 0)
    return { text: `Could not load ${names(failed)}: ${failed[0]?.error ?? ''}` };
  const downloading = loading.filter((s) => !s.starting);
  const starting = loading.filter((s) => s.starting);
  const parts: string[] = [];
  let percent: number | undefined;
  if (downloading.length > 0) {
    const sized = downloading.every((s) => s.totalBytes > 0);
    const loaded = downloading.reduce((sum, s) => sum + s.loadedBytes, 0);
    const total = downloading.reduce((sum, s) => sum + s.totalBytes, 0);
    parts.push(
      sized
        ? `Loading ${names(downloading)}… ${megabytes(loaded)} of ${megabytes(total)} MB`
        : `Loading ${names(downloading)}…`,
    );
    if (sized) percent = Math.min(100, (100 * loaded) / total);
  }
  if (starting.length > 0) parts.push(`Starting ${names(starting)}…`);
  return { text: parts.join(' · '), percent };
}

/** What the user can do while the engines load. */
export const WHILE_LOADING_TEXT = 'Type and save leads meanwhile; a scan waits for the readers.';

/**
 * A bar that costs the page nothing between progress reports: a determinate bar moves only when a
 * report arrives, and the bar of unknown length slides by a transform alone, which the browser
 * animates without restyling or laying out the page.
 */
function LoadingBar({ percent }: { percent: number | undefined }) {
  if (percent !== undefined) {
    return (
      <LinearProgress
        aria-label="OCR engines loading"
        variant="determinate"
        value={percent}
        sx={{ height: 4, borderRadius: 2 }}
      />
    );
  }
  return (
    <Box
      role="progressbar"
      aria-label="OCR engines loading"
      sx={{
        height: 4,
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: (theme) => alpha(theme.palette.primary.main, 0.16),
        position: 'relative',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          width: '40%',
          borderRadius: 2,
          bgcolor: 'primary.main',
          willChange: 'transform',
          animation: `${slide} 1.6s ease-in-out infinite`,
          '@media (prefers-reduced-motion: reduce)': {
            animation: 'none',
            width: '100%',
            opacity: 0.5,
          },
        }}
      />
    </Box>
  );
}

/**
 * How far the OCR engines have got; never blocks the page, gone once both are ready. It stands
 * over the header picture, so nothing under the thumb moves when it goes.
 */
export function EngineProgress({ engines }: { engines: EngineWarmup }) {
  const [states, setStates] = useState<readonly EngineLoadState[]>([]);
  // Downloads report every network chunk; the line is redrawn at most a few times a second.
  useEffect(() => {
    let latest: readonly EngineLoadState[] | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = engines.subscribe((next) => {
      latest = next;
      const settled = next.every((s) => s.ready || s.error);
      if (settled) {
        clearTimeout(timer);
        timer = undefined;
        setStates(next);
      } else {
        timer ??= setTimeout(() => {
          timer = undefined;
          if (latest) setStates(latest);
        }, REDRAW_MS);
      }
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [engines]);
  if (states.every((s) => s.ready)) return null;
  const { text, percent } = engineProgressText(states);
  const failed = states.some((s) => !s.ready && s.error !== undefined);
  return (
    <Box
      role="status"
      aria-label="OCR engines loading"
      sx={{
        bgcolor: 'background.paper',
        color: 'text.primary',
        borderRadius: 3,
        boxShadow: 2,
        px: 1.5,
        py: 0.75,
      }}
    >
      {!failed && <LoadingBar percent={percent} />}
      <Typography
        variant="body2"
        sx={{ mt: failed ? 0 : 0.5, fontWeight: 600, color: failed ? 'error.main' : undefined }}
      >
        {text}
      </Typography>
      {!failed && (
        <Typography variant="body2" color="text.secondary">
          {WHILE_LOADING_TEXT}
        </Typography>
      )}
    </Box>
  );
}
