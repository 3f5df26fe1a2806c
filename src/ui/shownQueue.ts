import { useEffect, useMemo, useRef, useState } from 'react';
import { localDateTimeText } from '../leads/dateText';
import type { Lead } from '../leads/lead';
import type { LeadCapturePageState } from '../leads/pageState';
import { dayOf, isFiltering, leadMatcher, type QueueFilter } from '../outreach/leadSearch';
import type { QueueEntry } from '../outreach/leadLists';
import { registerLeadList } from './pageScroll';
import { useQueueView } from './queueView';

export interface ShownQueue {
  readonly ready: readonly QueueEntry[];
  readonly sent: readonly QueueEntry[];
  readonly filtering: boolean;
  /** The filter these lists answer (a long queue's search may still be running for a newer one). */
  readonly filter: QueueFilter;
}

/** Up to this many leads are searched in the key's own task. */
const SEARCHED_AT_ONCE = 1500;
/** A longer search gives way to the page at least this often, in milliseconds. */
const SLICE_MS = 8;

interface Yielding {
  scheduler?: { yield?: () => Promise<void> };
}

/** Gives the page a turn: input, drawing, the next key. */
function giveWay(): Promise<void> {
  const scheduler = (globalThis as Yielding).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Searches a long list a slice at a time, giving way between slices, so that no task holds the
 * page longer than a frame or two; answers undefined when `cancelled` turned true meanwhile.
 */
export async function filterInSlices(
  entries: readonly QueueEntry[],
  matches: (lead: Lead) => boolean,
  cancelled: () => boolean,
  now: () => number = () => performance.now(),
): Promise<QueueEntry[] | undefined> {
  const kept: QueueEntry[] = [];
  let sliceStart = now();
  for (let i = 0; i < entries.length; i++) {
    // The clock is read every 64 leads: reading it for each costs more than a lead's test.
    if ((i & 63) === 0 && now() - sliceStart > SLICE_MS) {
      await giveWay();
      if (cancelled()) return undefined;
      sliceStart = now();
    }
    const entry = entries[i]!;
    if (matches(entry.lead)) kept.push(entry);
  }
  return kept;
}

function filterAtOnce(
  filter: QueueFilter,
  ready: readonly QueueEntry[],
  sent: readonly QueueEntry[],
) {
  const matches = leadMatcher(filter, dayOf(localDateTimeText()));
  return {
    ready: ready.filter((entry) => matches(entry.lead)),
    sent: sent.filter((entry) => matches(entry.lead)),
    filtering: true,
    filter,
  };
}

/** The previous list while it holds the same leads at the same positions. */
function keepSame(previous: readonly QueueEntry[], next: readonly QueueEntry[]) {
  const same =
    previous.length === next.length &&
    next.every(
      (entry, i) => entry.lead === previous[i]!.lead && entry.index === previous[i]!.index,
    );
  return same ? previous : next;
}

/**
 * The two lists as the search and the filters leave them. Each keeps its identity while it holds
 * the same leads, so that a key that changes nothing shown lays out no card anew.
 */
export function useShownQueue(
  state: LeadCapturePageState,
  ready: readonly QueueEntry[],
  sent: readonly QueueEntry[],
): ShownQueue {
  const filter = useQueueView(state, (view) => view.filter);
  const last = useRef<ShownQueue>({ ready, sent, filtering: false, filter });
  const filtering = isFiltering(filter);
  const long = ready.length + sent.length > SEARCHED_AT_ONCE;
  const atOnce = useMemo(() => {
    if (!filtering) return { ready, sent, filtering: false, filter };
    return long ? undefined : filterAtOnce(filter, ready, sent);
  }, [filter, filtering, long, ready, sent]);
  // A long queue is searched in slices; until the answer is there, the lists stay as they were.
  const [sliced, setSliced] = useState<{ answer: ShownQueue; of: readonly unknown[] }>();
  useEffect(() => {
    if (atOnce) return;
    let cancelled = false;
    void (async () => {
      // Not in the task of the key that asked: that one draws the field and the count line.
      await giveWay();
      if (cancelled) return;
      const matches = leadMatcher(filter, dayOf(localDateTimeText()));
      const keptReady = await filterInSlices(ready, matches, () => cancelled);
      const keptSent = keptReady && (await filterInSlices(sent, matches, () => cancelled));
      if (cancelled || !keptReady || !keptSent) return;
      setSliced({
        answer: { ready: keptReady, sent: keptSent, filtering: true, filter },
        of: [filter, ready, sent],
      });
    })();
    return () => {
      cancelled = true;
    };
  }, [atOnce, filter, ready, sent]);
  const current =
    sliced && sliced.of[0] === filter && sliced.of[1] === ready && sliced.of[2] === sent;
  const shown = atOnce ?? (current ? sliced.answer : last.current);
  const kept = {
    ready: keepSame(last.current.ready, shown.ready),
    sent: keepSame(last.current.sent, shown.sent),
    filtering: shown.filtering,
    filter: shown.filter,
  };
  useEffect(() => {
    last.current = kept;
  });
  return kept;
}

/** Filled by a virtual list: scrolls the list to its item at `index`. */
export type ScrollToIndex = (index: number) => void;

/** Lets "Show" and the update's scroll reach the list's leads, drawn or not. */
export function useLeadListScroller(
  entries: readonly QueueEntry[],
  scrollTo: React.RefObject<ScrollToIndex | undefined>,
): void {
  const current = useRef(entries);
  useEffect(() => {
    current.current = entries;
  });
  useEffect(
    () =>
      registerLeadList({
        scrollToLead(lead: Lead) {
          const index = current.current.findIndex((entry) => entry.lead === lead);
          const scroll = scrollTo.current;
          if (index < 0 || !scroll) return false;
          scroll(index);
          return true;
        },
      }),
    [scrollTo],
  );
}
