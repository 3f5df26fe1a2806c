import type {
  CameraScreenOptions,
  ConfirmRequest,
  DialogRequest,
  NoticeAction,
  NoticeOptions,
  Toolkit,
} from '../platform/toolkit';

export interface PendingConfirm {
  request: ConfirmRequest;
  answer(value: boolean | undefined): void;
}

export interface PendingDialog {
  request: DialogRequest;
  answer(value: number | undefined): void;
}

export interface ShownNotice {
  id: number;
  text: string;
  floating?: boolean;
  action?: NoticeAction;
  /** Comes back once after a newer notice replaced it. */
  returnsOnce: boolean;
}

export interface ToolkitView {
  /** The one notice on screen. */
  notice: ShownNotice | undefined;
  confirm: PendingConfirm | undefined;
  dialog: PendingDialog | undefined;
  camera: { options: CameraScreenOptions; answer(result: string | undefined): void } | undefined;
  feedback: { id: number; errorLog: string | undefined; answer(): void } | undefined;
}

/** False for a notice whose button would no longer do what it says. */
function applies(notice: ShownNotice): boolean {
  return notice.action?.applies?.() ?? true;
}

/** The screen layer's side of the toolkit: a small store that the host component draws. */
export class ReactToolkit implements Toolkit {
  private view: ToolkitView = {
    notice: undefined,
    confirm: undefined,
    dialog: undefined,
    camera: undefined,
    feedback: undefined,
  };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** Replaced notices that come back once, oldest first. */
  private waiting: ShownNotice[] = [];

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): ToolkitView => this.view;

  private set(next: Partial<ToolkitView>): void {
    this.view = { ...this.view, ...next };
    for (const listener of this.listeners) listener();
  }

  showNotice(text: string, options?: NoticeOptions): void {
    const notice: ShownNotice = {
      id: this.nextId++,
      text,
      floating: options?.floating,
      action: options?.action,
      returnsOnce: options?.returnsOnce ?? options?.action !== undefined,
    };
    const replaced = this.view.notice;
    if (replaced && options?.background) {
      this.waiting.push(notice);
      return;
    }
    if (replaced?.returnsOnce) this.waiting.push({ ...replaced, returnsOnce: false });
    this.set({ notice });
  }

  /**
   * The notice with that id has left the screen (its time ran out, it was closed, its button was
   * used); a replaced one that comes back takes its place, unless its action no longer applies.
   */
  dismissNotice(id: number): void {
    if (this.view.notice?.id !== id) return;
    this.showNextWaiting();
  }

  dropStaleNotices(): void {
    this.waiting = this.waiting.filter(applies);
    const notice = this.view.notice;
    if (notice && !applies(notice)) this.showNextWaiting();
  }

  private showNextWaiting(): void {
    this.waiting = this.waiting.filter(applies);
    const next = this.waiting.shift();
    this.set({ notice: next && { ...next, id: this.nextId++ } });
  }

  confirm(request: ConfirmRequest): Promise<boolean | undefined> {
    this.view.confirm?.answer(undefined);
    return new Promise((resolve) => {
      const pending: PendingConfirm = {
        request,
        answer: (value) => {
          if (this.view.confirm === pending) this.set({ confirm: undefined });
          resolve(value);
        },
      };
      this.set({ confirm: pending });
    });
  }

  showDialog(request: DialogRequest): Promise<number | undefined> {
    this.view.dialog?.answer(undefined);
    return new Promise((resolve) => {
      const pending: PendingDialog = {
        request,
        answer: (value) => {
          if (this.view.dialog === pending) this.set({ dialog: undefined });
          resolve(value);
        },
      };
      this.set({ dialog: pending });
    });
  }

  openCameraScreen(options: CameraScreenOptions = {}): Promise<string | undefined> {
    this.view.camera?.answer(undefined);
    return new Promise((resolve) => {
      const camera = {
        options,
        answer: (result: string | undefined) => {
          if (this.view.camera === camera) this.set({ camera: undefined });
          resolve(result);
        },
      };
      this.set({ camera });
    });
  }

  /** A second opening replaces the first, which then counts as closed. */
  openFeedbackDialog(errorLog: string | undefined): Promise<void> {
    this.view.feedback?.answer();
    return new Promise((resolve) => {
      const feedback = {
        id: this.nextId++,
        errorLog,
        answer: () => {
          if (this.view.feedback === feedback) this.set({ feedback: undefined });
          resolve();
        },
      };
      this.set({ feedback });
    });
  }
}
