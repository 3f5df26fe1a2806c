import { useEffect, useMemo, useRef } from 'react';
import { localDateTimeText } from '../leads/dateText';
import type { Lead } from '../leads/lead';
import type { LeadCapturePageState } from '../leads/pageState';
import { dayOf, isFiltering, leadMatcher } from '../outreach/leadSearch';
import type { QueueEntry } from '../outreach/leadLists';
import { registerLeadList } from './pageScroll';
import { useQueueView } from './queueView';

export interface ShownQueue {
  readonly ready: readonly QueueEntry[];
  readonly sent: readonly QueueEntry[];
  readonly filtering: boolean;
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
  const last = useRef<ShownQueue>({ ready, sent, filtering: false });
  const shown = useMemo(() => {
    if (!isFiltering(filter)) return { ready, sent, filtering: false };
    const matches = leadMatcher(filter, dayOf(localDateTimeText()));
    return {
      ready: ready.filter((entry) => matches(entry.lead)),
      sent: sent.filter((entry) => matches(entry.lead)),
      filtering: true,
    };
  }, [filter, ready, sent]);
  const kept = {
    ready: keepSame(last.current.ready, shown.ready),
    sent: keepSame(last.current.sent, shown.sent),
    filtering: shown.filtering,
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
