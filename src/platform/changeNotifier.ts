/**
 * The redraw mechanism of the screen states: a change is made, then subscribers hear of it. A small
 * screen subscribes with useSyncExternalStore, reading `version` as the snapshot; the capture page's
 * sections each select the part they show (ui/useSelected.ts) and redraw only when it changed.
 * Nothing is announced once the screen has ended.
 */
export class ChangeNotifier {
  /** False once the screen has ended; checked after every wait. */
  mounted = true;
  /** Bumped by every change. */
  version = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Makes a change and redraws. */
  update(change: () => void = () => undefined): void {
    change();
    this.notify();
  }

  protected notify(): void {
    if (!this.mounted) return;
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
