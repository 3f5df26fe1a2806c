import { defaultRangeExtractor, useWindowVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
  type RefObject,
} from 'react';

/** Cards kept drawn beyond each edge of the screen, so a fling shows no blank space. */
const OVERSCAN = 4;
/** Room left free above a card scrolled into view: the sticky top bar stands there. */
const SCROLL_MARGIN_TOP = 72;
/** And below it: the sticky bulk bar. */
const SCROLL_MARGIN_BOTTOM = 140;
/** Space between two cards, part of each card's measured height. */
const CARD_GAP = 12;

export interface VirtualCardListProps<T> {
  label: string;
  /** Keep the same array while the items are the same: a new one makes every card be laid out anew. */
  items: readonly T[];
  /** A key that follows the item when others are inserted before it. */
  itemKey(item: T): number;
  /** A first guess of a card's height, before it has been measured. */
  estimateHeight: number;
  renderItem(item: T, position: number, count: number): ReactNode;
  /** Filled with a function that scrolls the list to an item, drawn or not. */
  scrollTo?: RefObject<((index: number) => void) | undefined>;
}

/**
 * A column of cards in the page's own scroll, of which only those on or near the screen are
 * drawn, so its cost does not grow with the length of the list. Each card is measured once drawn.
 *
 * Keyboard: the card holding the focus and its two neighbours are always drawn, wherever the page
 * is scrolled, so Tab and Shift+Tab always step into the next card rather than jumping past
 * cards that are not drawn; a card reached by the keyboard is scrolled into view, which draws the
 * cards around it in turn.
 */
export function VirtualCardList<T>({
  label,
  items,
  itemKey,
  estimateHeight,
  renderItem,
  scrollTo,
}: VirtualCardListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  // Unknown until the list has been laid out once: no card is drawn before, so that a list that
  // arrives with the page (a long queue at start-up) is drawn after it, in a task of its own.
  const [offsetTop, setOffsetTop] = useState<number | undefined>(undefined);
  const [focusedKey, setFocusedKey] = useState<number | undefined>(undefined);
  // New items (a key typed into the search, say) are drawn a screenful first, and the cards
  // beyond each edge of the screen in a transition after it, so that the frame that answers
  // draws no card off the screen.
  const [settledItems, setSettledItems] = useState(items);
  const overscan = settledItems === items ? OVERSCAN : 0;
  useEffect(() => {
    if (settledItems !== items) startTransition(() => setSettledItems(items));
  }, [settledItems, items]);

  // The list starts where the page above it ends, which moves whenever anything above it grows.
  const measureOffset = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const top = Math.round(list.getBoundingClientRect().top + window.scrollY);
    // The cards a new offset brings into range are drawn as a transition: it yields to input.
    startTransition(() => setOffsetTop((previous) => (previous === top ? previous : top)));
  }, []);
  // Measured once drawn, then whenever the page's size changes (whatever above the list grew);
  // a measure after every redraw of the list would force a layout at each tick of a card.
  useLayoutEffect(measureOffset, [measureOffset]);
  useEffect(() => {
    const observer = new ResizeObserver(measureOffset);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, [measureOffset]);

  let focusedIndex = -1;
  if (focusedKey !== undefined) focusedIndex = items.findIndex((i) => itemKey(i) === focusedKey);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (focusedIndex < 0) return indexes;
      const kept = new Set(indexes);
      for (let i = focusedIndex - 1; i <= focusedIndex + 1; i++) {
        if (i >= 0 && i < range.count) kept.add(i);
      }
      return [...kept].sort((a, b) => a - b);
    },
    [focusedIndex],
  );

  // The virtualizer rebuilds its layout of every card whenever these change identity, so they
  // change only with the items (which the caller keeps while they are the same).
  const estimateSize = useCallback(() => estimateHeight, [estimateHeight]);
  const getItemKey = useCallback((index: number) => itemKey(items[index]!), [items, itemKey]);
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize,
    overscan,
    scrollMargin: offsetTop ?? 0,
    getItemKey,
    rangeExtractor,
  });

  useEffect(() => {
    if (!scrollTo) return;
    scrollTo.current = (index) => virtualizer.scrollToIndex(index, { align: 'center' });
    return () => {
      scrollTo.current = undefined;
    };
  }, [scrollTo, virtualizer]);

  // A measured card may bring more cards into range; those are drawn as a transition, in tasks
  // that yield, rather than all in the commit that drew the first ones. Stable, so that a redraw
  // of the list does not measure every card again.
  const measureCard = useCallback(
    (node: HTMLDivElement | null) => startTransition(() => virtualizer.measureElement(node)),
    [virtualizer],
  );

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    const card = target.closest<HTMLElement>('[data-index]');
    if (!card) return;
    const item = items[Number(card.dataset.index)];
    if (item !== undefined) setFocusedKey(itemKey(item));
    // Only keyboard focus scrolls: a tap that scrolled would move the button from under the finger.
    if (target.matches(':focus-visible')) card.scrollIntoView({ block: 'nearest' });
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    if (!next || !event.currentTarget.contains(next)) setFocusedKey(undefined);
  };

  // Plain elements with inline styles: these are redrawn with every change of the page, and their
  // offsets change at every measure, so no style rule is made for them.
  return (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {(offsetTop === undefined ? [] : virtualizer.getVirtualItems()).map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={measureCard}
          role="presentation"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            paddingBottom: CARD_GAP,
            scrollMarginTop: SCROLL_MARGIN_TOP,
            scrollMarginBottom: SCROLL_MARGIN_BOTTOM,
            transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
          }}
        >
          {renderItem(items[row.index]!, row.index + 1, items.length)}
        </div>
      ))}
    </div>
  );
}
