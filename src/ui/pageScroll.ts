/**
 * Moving the page to what the user just did: the form after Edit or a scan, a card after an
 * update or a tap on "Show". Each target is found by its section's name, so the sections need
 * not pass references around.
 */
import type { Lead } from '../leads/lead';

export const LEAD_DETAILS_SELECTOR = 'section[aria-label="Lead details"]';
export const LEAD_QUEUE_HEADING_SELECTOR = 'section[aria-label="Lead queue"] h2';
/** How long a card that was brought into view stays marked. */
export const HIGHLIGHT_MS = 2500;
const GAP_UNDER_TOP_BAR = 8;

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

export function scrollBehavior(): ScrollBehavior {
  return reducedMotion() ? 'auto' : 'smooth';
}

/** The height of the sticky top bar, which grows with the text size; 0 when it scrolls away. */
function topBarHeight(): number {
  const bar = document.querySelector('header');
  if (!bar || getComputedStyle(bar).position !== 'sticky') return 0;
  return bar.getBoundingClientRect().height;
}

/** Scrolls so that `element` starts just under the top bar. */
export function scrollToTop(element: Element): void {
  const top = element.getBoundingClientRect().top + window.scrollY;
  window.scrollTo({
    top: Math.max(0, top - topBarHeight() - GAP_UNDER_TOP_BAR),
    behavior: scrollBehavior(),
  });
}

export function scrollToPageTop(): void {
  window.scrollTo({ top: 0, behavior: scrollBehavior() });
}

/**
 * The lead form under the top bar; with `focus`, its first field takes the focus (which opens
 * the phone's keyboard) without a scroll of its own.
 */
export function revealLeadForm({ focus }: { focus: boolean }): void {
  const form = document.querySelector(LEAD_DETAILS_SELECTOR);
  if (!form) return;
  scrollToTop(form);
  if (focus) form.querySelector<HTMLInputElement>('input')?.focus({ preventScroll: true });
}

/** A list of the queue that can bring any of its leads into view, drawn or not. */
export interface LeadListScroller {
  /** Scrolls to the lead's card and answers true; false when the list does not show it. */
  scrollToLead(lead: Lead): boolean;
}

const lists = new Set<LeadListScroller>();

/** Registers a list; returns the function that removes it. */
export function registerLeadList(list: LeadListScroller): () => void {
  lists.add(list);
  return () => lists.delete(list);
}

const CARD_OF_LEAD = new WeakMap<Lead, string>();
let nextCardId = 1;

/** A stable DOM id for a lead's card, by which it is found once drawn. */
export function leadCardId(lead: Lead): string {
  let id = CARD_OF_LEAD.get(lead);
  if (!id) {
    id = `lead-card-${nextCardId++}`;
    CARD_OF_LEAD.set(lead, id);
  }
  return id;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Brings the lead's card into view and marks it for a moment. Answers false when no list shows
 * the lead (a filter hides it, or it is gone).
 */
export async function showLeadCard(lead: Lead): Promise<boolean> {
  const list = [...lists].find((l) => l.scrollToLead(lead));
  if (!list) return false;
  // A card far away is drawn only once the list has scrolled there; it may need a few frames.
  let card: HTMLElement | null = null;
  for (let i = 0; i < 30 && !card; i++) {
    await nextFrame();
    card = document.getElementById(leadCardId(lead));
  }
  if (!card) return false;
  card.dataset.highlighted = 'true';
  card.focus({ preventScroll: true });
  window.setTimeout(() => delete card.dataset.highlighted, HIGHLIGHT_MS);
  return true;
}
