import { Box, LinearProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { EngineLoadState, EngineWarmup } from '../platform/types';

const LABELS: Record<EngineLoadState['engine'], string> = {
  latin: 'English reader',
  tesseract: 'Tamil reader',
};

const REDRAW_MS = 250;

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

/** How far the OCR engines have got; never blocks the page, gone once both are ready. */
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
  return (
    <Box role="status" aria-label="OCR engines loading" sx={{ px: 2, pt: 1 }}>
      <LinearProgress
        aria-label="OCR engines loading"
        variant={percent !== undefined ? 'determinate' : 'indeterminate'}
        value={percent}
        sx={{ height: 4, borderRadius: 2 }}
      />
      <Typography variant="caption" color="text.secondary">
        {text}
      </Typography>
    </Box>
  );
}
