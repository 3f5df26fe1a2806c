import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ChangeNotifier } from '../platform/changeNotifier';

/**
 * The rows a control elsewhere on the page puts into the one bottom stack (`BottomStack`). A row
 * is drawn where its control lives in the tree (so it follows the state it shows as before) and
 * shown at the bottom of the screen, laid out with the stack's other rows: nothing at the bottom
 * edge covers anything else there.
 */
export type StackRow = 'bulk';

class StackRows extends ChangeNotifier {
  private readonly targets = new Map<StackRow, HTMLElement>();
  private readonly present = new Set<StackRow>();

  setTarget(row: StackRow, element: HTMLElement | null): void {
    if (element) this.targets.set(row, element);
    else this.targets.delete(row);
    this.notify();
  }

  target(row: StackRow): HTMLElement | undefined {
    return this.targets.get(row);
  }

  /** A row joins (or leaves) the stack. */
  setPresent(row: StackRow, on: boolean): void {
    if (this.present.has(row) === on) return;
    if (on) this.present.add(row);
    else this.present.delete(row);
    this.notify();
  }

  has(row: StackRow): boolean {
    return this.present.has(row);
  }
}

export const stackRows = new StackRows();

/** Follows the stack's rows: which are present, and where they are drawn. */
export function useStackRows(): StackRows {
  useSyncExternalStore(stackRows.subscribe, stackRows.getVersion, stackRows.getVersion);
  return stackRows;
}

/** Puts `children` into the stack's row `row` while it is drawn. */
export function BottomStackRow({ row, children }: { row: StackRow; children: ReactNode }) {
  const rows = useStackRows();
  useLayoutEffect(() => {
    rows.setPresent(row, true);
    return () => rows.setPresent(row, false);
  }, [row, rows]);
  const target = rows.target(row);
  return target ? createPortal(children, target) : null;
}
