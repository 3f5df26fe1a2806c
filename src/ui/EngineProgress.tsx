import { useEffect, useState } from 'react';
import type { EngineLoadState, EngineWarmup } from '../platform/types';
import css from './firstScreen.module.css';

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
      <div
        role="progressbar"
        aria-label="OCR engines loading"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(percent)}
        className={`${css.loadingBar} ${css.loadingBarKnown}`}
      >
        <div className={css.loadingDone} style={{ transform: `translateX(${percent - 100}%)` }} />
      </div>
    );
  }
  return (
    <div role="progressbar" aria-label="OCR engines loading" className={css.loadingBar}>
      <div className={css.loadingSlide} />
    </div>
  );
}

/**
 * How far the OCR engines have got; never blocks the page, gone once both are ready. It stands
 * over the header picture, so nothing under the thumb moves when it goes. Drawn with the first
 * screen, from its static styles.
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
    <div role="status" aria-label="OCR engines loading" className={css.engines}>
      {!failed && <LoadingBar percent={percent} />}
      <p className={failed ? `${css.enginesLine} ${css.enginesFailed}` : css.enginesLine}>{text}</p>
      {!failed && <p className={css.enginesHint}>{WHILE_LOADING_TEXT}</p>}
    </div>
  );
}
