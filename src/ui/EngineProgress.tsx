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

/** How much of the OCR engines has arrived; never blocks the page, gone once both are ready. */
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
  const loading = states.filter((s) => !s.ready);
  if (loading.length === 0) return null;
  const loaded = states.reduce((sum, s) => sum + s.loadedBytes, 0);
  const total = states.reduce((sum, s) => sum + s.totalBytes, 0);
  const failed = loading.filter((s) => s.error);
  return (
    <Box role="status" aria-label="OCR engines loading" sx={{ px: 2, pt: 1 }}>
      <LinearProgress
        variant={total > 0 ? 'determinate' : 'indeterminate'}
        value={total > 0 ? Math.min(100, (100 * loaded) / total) : undefined}
        sx={{ height: 4, borderRadius: 2 }}
      />
      <Typography variant="caption" color="text.secondary">
        {failed.length > 0
          ? `Could not load ${failed.map((s) => LABELS[s.engine]).join(' and ')}: ${failed[0]?.error ?? ''}`
          : `Loading ${loading.map((s) => LABELS[s.engine]).join(' and ')}… ${megabytes(loaded)} of ${megabytes(total)} MB`}
      </Typography>
    </Box>
  );
}
