import type { Toolkit } from './toolkit';
import type { Platform } from './types';

/**
 * What every operation of a screen works with: the phone's services, notices and dialogs,
 * whether the screen still lives (checked after every wait), and the one way to change what it
 * shows. A screen's state offers this and the fields each operation names besides.
 */
export interface Screen {
  readonly platform: Platform;
  readonly toolkit: Toolkit;
  readonly mounted: boolean;
  update(change?: () => void): void;
}
