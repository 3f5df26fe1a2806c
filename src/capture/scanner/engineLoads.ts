/*
 * Starts each recognition engine at most once at a time and keeps a progress record for it.
 * Callers of ensure share one promise held in pending, while loader callbacks update states, and
 * each announced change sends subscribers a fresh snapshot. A successful promise stays in pending
 * for good; a failed one is removed, so the next ensure starts a new load.
 */
import type { EngineLoadState } from '../../platform/types';
import { errorText } from '../../platform/errorText';
import type { LoadProgressListener } from './latinEngine';

export type EngineName = EngineLoadState['engine'];

export type EngineLoader = (onProgress: LoadProgressListener) => Promise<void>;

/** Loads each engine once, shares the load with every caller, and reports how far it got. */
export interface EngineLoads {
  /** Resolves when the engine is ready; a failed load is retried by the next call. */
  ensure(engine: EngineName): Promise<void>;
  states(): readonly EngineLoadState[];
  subscribe(listener: (states: readonly EngineLoadState[]) => void): () => void;
}

export function createEngineLoads(
  loaders: Readonly<Record<EngineName, EngineLoader>>,
): EngineLoads {
  const names = Object.keys(loaders) as EngineName[];
  const states = new Map<EngineName, EngineLoadState>(
    names.map((engine) => [engine, { engine, loadedBytes: 0, totalBytes: 0, ready: false }]),
  );
  const pending = new Map<EngineName, Promise<void>>();
  const listeners = new Set<(states: readonly EngineLoadState[]) => void>();

  // Copies each record, so a listener that changes what it receives cannot alter the stored state.
  const snapshot = (): EngineLoadState[] => names.map((engine) => ({ ...states.get(engine)! }));
  const set = (engine: EngineName, change: Partial<EngineLoadState>): void => {
    states.set(engine, { ...states.get(engine)!, ...change });
    const current = snapshot();
    for (const listener of listeners) listener(current);
  };

  return {
    ensure(engine) {
      const running = pending.get(engine);
      if (running) return running;
      const previous = states.get(engine)!;
      // Merging in set cannot remove a key, so the old error is taken out here; listeners hear of
      // it with the next progress report.
      if (previous.error !== undefined) {
        const { error: _cleared, ...rest } = previous;
        states.set(engine, rest);
      }
      // "Starting" lasts from the files' arrival until the engine is ready or has failed.
      const leaveStarting = (): void => {
        const { starting: _done, ...rest } = states.get(engine)!;
        states.set(engine, rest);
      };
      const load = loaders[engine]((loadedBytes, totalBytes, stage) => {
        // Progress arriving after completion is dropped, so a ready engine's byte counts cannot
        // fall back.
        if (states.get(engine)?.ready) return;
        if (stage === 'starting') set(engine, { loadedBytes, totalBytes, starting: true });
        else set(engine, { loadedBytes, totalBytes });
      }).then(
        () => {
          // Removes the flag silently, so listeners get one snapshot with the flag gone and ready
          // set.
          leaveStarting();
          const { totalBytes, loadedBytes } = states.get(engine)!;
          // A loader that last reported 90 of 100 bytes still ends at 100.
          set(engine, { ready: true, loadedBytes: Math.max(loadedBytes, totalBytes) });
        },
        (error: unknown) => {
          pending.delete(engine);
          leaveStarting();
          set(engine, { error: errorText(error) });
          throw error;
        },
      );
      pending.set(engine, load);
      return load;
    },
    states: snapshot,
    subscribe(listener) {
      listeners.add(listener);
      listener(snapshot());
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
