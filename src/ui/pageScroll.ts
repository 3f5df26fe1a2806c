/**
 * Moving the page to what the user just did: the form after Edit or a scan, a card after an
 * update or a tap on "Show". Each target is found by its section's name, so the sections need
 * not pass references around.
 */
import type { Lead } from '../leads/lead';

export const LEAD_DETAILS_SELECTOR = 'section[aria-label="Lead details"]';
export const LEAD_QUEUE_HEADING_SELECTOR = 'section[aria-label="Lead queue"] h2';
export const MESSAGE_SENT_HEADING_SELECTOR = 'section[aria-label="Message sent"] h3';
/** The form's own Save and Create outreach. */
export const FORM_BUTTONS_SELECTOR = '[data-form-buttons]';
const GAP_UNDER_TOP_BAR = 8;

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * Smooth over a screen or two; a jump over a long queue is instant, as a smooth scroll of that
 * length would be slow, and the queue's cards, measured as they pass, would stop it halfway.
 */
export function scrollBehavior(distance = 0): ScrollBehavior {
  return reducedMotion() || Math.abs(distance) > 2 * window.innerHeight ? 'auto' : 'smooth';
}

/** The height of the sticky top bar, which grows with the text size; 0 when it scrolls away. */
export function topBarHeight(): number {
  const bar = document.querySelector('header');
  if (!bar || getComputedStyle(bar).position !== 'sticky') return 0;
  return bar.getBoundingClientRect().height;
}

/** Scrolls so that `element` starts just under the top bar. */
export function scrollToTop(element: Element): void {
  const top = Math.max(
    0,
    element.getBoundingClientRect().top + window.scrollY - topBarHeight() - GAP_UNDER_TOP_BAR,
  );
  window.scrollTo({ top, behavior: scrollBehavior(top - window.scrollY) });
}

/** Frames a jump keeps its target in place while the cards it passed are measured. */
const FRAMES_TO_SETTLE = 60;

/**
 * Scrolls so that `element` starts under the top bar, and keeps it there while the lists above
 * it lay out the cards that the jump brought near the screen: a card measured at other than its
 * estimated height moves everything below it. The user's own touch, key or wheel ends it.
 */
export function jumpToTop(element: Element): void {
  const far = scrollBehavior(element.getBoundingClientRect().top) === 'auto';
  scrollToTop(element);
  if (!far) return;
  let frames = FRAMES_TO_SETTLE;
  let stopped = false;
  const stop = () => {
    stopped = true;
    for (const type of NEXT_INPUT) window.removeEventListener(type, stop, true);
  };
  for (const type of NEXT_INPUT)
    window.addEventListener(type, stop, { capture: true, passive: true });
  const step = () => {
    if (stopped) return;
    const off = element.getBoundingClientRect().top - topBarHeight() - GAP_UNDER_TOP_BAR;
    if (Math.abs(off) > 1 && element.isConnected) {
      window.scrollTo({ top: Math.max(0, window.scrollY + off), behavior: 'auto' });
    }
    if (--frames > 0) requestAnimationFrame(step);
    else stop();
  };
  requestAnimationFrame(step);
}

export function scrollToPageTop(): void {
  window.scrollTo({ top: 0, behavior: scrollBehavior(window.scrollY) });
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

/** The capture section (Camera, Gallery) under the top bar, where the next board starts. */
export function revealCapture(): void {
  const capture = document.querySelector('section[aria-label="Lead capture"]');
  if (capture) scrollToTop(capture);
}

/**
 * After a change of the search or the filters: the count line ("Showing … of … leads") and the
 * first lead found come into view together, the search field too where the screen holds all
 * three. Nothing moves when they are in view already.
 */
export function revealSearchResults(keepField: boolean): void {
  const count = document.getElementById('queue-match-count');
  const search = count?.closest('[role="search"]');
  if (!count || !search) return;
  const first = document.querySelector(
    'section[aria-label="Lead queue"] [role="list"] [role="listitem"]',
  );
  const top = topBarHeight() + GAP_UNDER_TOP_BAR;
  const stack = document.querySelector('[data-testid="bottom-stack"]');
  const bottom = Math.min(
    window.visualViewport?.height ?? window.innerHeight,
    stack && stack.getBoundingClientRect().height > 0
      ? stack.getBoundingClientRect().top
      : window.innerHeight,
  );
  const countBox = count.getBoundingClientRect();
  // Enough of the first card to see which lead it is.
  const firstEnd = first
    ? Math.min(first.getBoundingClientRect().bottom, first.getBoundingClientRect().top + 56)
    : countBox.bottom;
  const searchTop = search.getBoundingClientRect().top;
  if (searchTop >= top && firstEnd <= bottom) return;
  let shift = searchTop - top;
  // The field, the chips and the first result do not fit: the count line goes to the top.
  if (!keepField && firstEnd - shift > bottom) shift = countBox.top - top;
  window.scrollBy({ top: shift, behavior: 'auto' });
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

/** Input that ends a card's mark: the user has seen it and moves on. */
const NEXT_INPUT = ['pointerdown', 'keydown', 'wheel'] as const;

/**
 * Marks the card and gives it the focus (so a screen reader reads it) until the user's next
 * touch, key or wheel, so that the mark is not missed while the eye finds it.
 */
function highlight(card: HTMLElement): void {
  for (const marked of document.querySelectorAll<HTMLElement>('[data-highlighted]')) {
    delete marked.dataset.highlighted;
  }
  card.dataset.highlighted = 'true';
  card.focus({ preventScroll: true });
  const end = () => {
    delete card.dataset.highlighted;
    for (const type of NEXT_INPUT) window.removeEventListener(type, end, true);
  };
  for (const type of NEXT_INPUT)
    window.addEventListener(type, end, { capture: true, passive: true });
}

/** How many frames a lead may take to reach its list, or its card to be drawn. */
const FRAMES_TO_WAIT = 120;

/**
 * Brings the lead's card into view and marks it for a moment. The lists are drawn after the rest
 * of the page, so a lead saved a moment ago may reach its list a few frames later. Answers false
 * when no list shows the lead by then (a filter hides it, or it is gone).
 */
export async function showLeadCard(lead: Lead, framesToList = FRAMES_TO_WAIT): Promise<boolean> {
  let listed = false;
  for (let i = 0; i < framesToList && !listed; i++) {
    listed = [...lists].some((list) => list.scrollToLead(lead));
    if (!listed) await nextFrame();
  }
  if (!listed) return false;
  // A card far away is drawn only once the list has scrolled there.
  let card: HTMLElement | null = null;
  for (let i = 0; i < FRAMES_TO_WAIT && !card; i++) {
    await nextFrame();
    card = document.getElementById(leadCardId(lead));
  }
  if (!card) return false;
  highlight(card);
  return true;
}
