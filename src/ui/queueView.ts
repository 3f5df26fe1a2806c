import type { Lead } from '../leads/lead';
import type { LeadCapturePageState } from '../leads/pageState';
import { PREF_QUEUE_COMPACT } from '../leads/prefKeys';
import { loadedPincodeDirectory, loadPincodeDirectory } from '../extraction/pincodeDirectory';
import { cutQuery, NO_FILTER, type QueueFilter } from '../outreach/leadSearch';
import { useSelected } from './useSelected';

export interface QueueViewSnapshot {
  readonly filter: QueueFilter;
  /** One or two lines per lead; the lead in `expanded` is drawn as its full card. */
  readonly compact: boolean;
  readonly expanded: Lead | undefined;
}

/**
 * How the queue is looked at: the search, the filters and the row layout. Screen state, not page
 * state: it changes no lead and nothing is stored but the layout choice. Its own small store, so
 * a key typed into the search redraws the queue and nothing else.
 */
export class QueueView {
  private snapshot: QueueViewSnapshot = { filter: NO_FILTER, compact: false, expanded: undefined };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly state: LeadCapturePageState) {
    void state.storageReady.then(() => {
      if (state._prefs?.getString(PREF_QUEUE_COMPACT) === 'true') this.set({ compact: true });
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get = (): QueueViewSnapshot => this.snapshot;

  private set(next: Partial<QueueViewSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    for (const listener of this.listeners) listener();
  }

  private setFilter(next: Partial<QueueFilter>): void {
    this.set({ filter: { ...this.snapshot.filter, ...next } });
  }

  setQuery(query: string): void {
    this.setFilter({ query: cutQuery(query) });
    if (query !== '') this.learnTowns();
  }

  private learning = false;

  /**
   * The pincode directory's towns join the search once it has loaded (it is loaded by the first
   * scan, or by the first search): the query is searched again then.
   */
  private learnTowns(): void {
    if (this.learning || loadedPincodeDirectory() !== undefined) return;
    this.learning = true;
    void loadPincodeDirectory().then(
      () => {
        if (this.snapshot.filter.query !== '') this.setFilter({});
      },
      () => {
        this.learning = false;
      },
    );
  }

  setToday(on: boolean): void {
    this.setFilter({ today: on });
  }

  /** "Not yet sent" and "Sent" together would hide every lead: turning one on turns the other off. */
  setNotYetSent(on: boolean): void {
    this.setFilter(on ? { notYetSent: true, sent: false } : { notYetSent: false });
  }

  setSent(on: boolean): void {
    this.setFilter(on ? { sent: true, notYetSent: false } : { sent: false });
  }

  /** Search and filters off, so that every lead is drawn again. */
  clearFilter(): void {
    if (this.snapshot.filter !== NO_FILTER) this.set({ filter: NO_FILTER });
  }

  setCompact(on: boolean): void {
    if (on === this.snapshot.compact) return;
    this.set({ compact: on, expanded: undefined });
    void this.state._prefs?.setString(PREF_QUEUE_COMPACT, String(on)).catch(() => false);
  }

  /** Compact rows: draw this lead as its full card (undefined: none). */
  expand(lead: Lead | undefined): void {
    this.set({ expanded: lead });
  }
}

const views = new WeakMap<LeadCapturePageState, QueueView>();

export function queueViewOf(state: LeadCapturePageState): QueueView {
  let view = views.get(state);
  if (!view) {
    view = new QueueView(state);
    views.set(state, view);
  }
  return view;
}

/** The part of the queue's view that `select` picks, redrawn only when that part changes. */
export function useQueueView<T>(
  state: LeadCapturePageState,
  select: (snapshot: QueueViewSnapshot) => T,
  isEqual?: (a: T, b: T) => boolean,
): T {
  return useSelected(queueViewOf(state), (view) => select(view.get()), isEqual);
}
