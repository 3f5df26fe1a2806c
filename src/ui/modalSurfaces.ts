import { useCallback, useEffect, useState } from 'react';
import type { Extent } from './noticePlacement';

/**
 * The sheets and dialogs open now, so that notices can keep clear of them. Each registers its
 * paper element while it is open; a closing one leaves at once, while it still slides away.
 */
class ModalSurfaces {
  private readonly elements = new Set<HTMLElement>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  add(element: HTMLElement): () => void {
    this.elements.add(element);
    this.changed();
    return () => {
      this.elements.delete(element);
      this.changed();
    };
  }

  list(): HTMLElement[] {
    return [...this.elements];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}

export const modalSurfaces = new ModalSurfaces();

/**
 * Controls kept at the bottom of the screen while the page scrolls (the form's buttons while they
 * stick, the bottom dock): a notice is lifted above them rather than laid over them.
 */
export const bottomControls = new ModalSurfaces();

/**
 * Where the element stands once its slide, fade or growth has finished: the translation of an
 * entering sheet is taken out, and the height is its laid-out one (a menu grows from its top
 * edge), so a notice is placed against the surface's resting place.
 */
export function restingExtent(element: HTMLElement): Extent {
  const rect = element.getBoundingClientRect();
  const transform = getComputedStyle(element).transform;
  const shift = transform && transform !== 'none' ? new DOMMatrixReadOnly(transform).m42 : 0;
  const top = rect.top - shift;
  return { top, bottom: top + Math.max(element.offsetHeight, rect.height) };
}

/** A ref for a sheet's or dialog's paper: registered while `open`. */
export function useModalSurface(
  open: boolean,
  registry: ModalSurfaces = modalSurfaces,
): (element: HTMLElement | null) => void {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!open || !element) return;
    return registry.add(element);
  }, [open, element, registry]);
  return setElement;
}

/**
 * A ref for a menu's list, registered while `open`: the menu's paper around it is the surface
 * (the menu keeps the paper's own ref for its placement).
 */
export function useMenuSurface(open: boolean): (list: HTMLElement | null) => void {
  const register = useModalSurface(open);
  return useCallback(
    (list: HTMLElement | null) => register(list?.parentElement ?? list),
    [register],
  );
}

/** A ref for a control kept at the bottom of the screen: registered while `active`. */
export function useBottomControl(active: boolean): (element: HTMLElement | null) => void {
  return useModalSurface(active, bottomControls);
}

/**
 * The height a notice on screen needs, with its margins (0 when there is none): a bottom sheet
 * leaves that much of the screen above it, so that the notice stands clear of it.
 */
class NoticeRoom {
  private room = 0;
  private readonly listeners = new Set<() => void>();

  set(room: number): void {
    if (room === this.room) return;
    this.room = room;
    for (const listener of this.listeners) listener();
  }

  get = (): number => this.room;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const noticeRoom = new NoticeRoom();
