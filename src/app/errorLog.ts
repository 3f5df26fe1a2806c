/**
 * The last uncaught failure, kept for the beta feedback report. One failure only, the latest,
 * in memory: a restart clears it.
 */
let lastErrorLog: string | undefined;

export function getLastErrorLog(): string | undefined {
  return lastErrorLog;
}

/** Test seam: start from a clean slate. */
export function clearLastErrorLog(): void {
  lastErrorLog = undefined;
}

export const NO_STACK_TRACE = '<no stack trace>';

function failureText(failure: unknown): string {
  if (failure instanceof Error) return String(failure);
  if (typeof failure === 'string') return failure;
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}

/**
 * V8 starts `stack` with the failure's own "Name: message" text; drop that header so the log
 * holds the text once, then the frames.
 */
function stackText(failure: unknown, text: string, stack: string | undefined): string {
  const raw = stack ?? (failure instanceof Error ? failure.stack : undefined);
  if (!raw) return NO_STACK_TRACE;
  return raw.startsWith(text) ? raw.slice(text.length).replace(/^\n/, '') || NO_STACK_TRACE : raw;
}

/** The failure's text, one line feed, its stack trace. Replaces any earlier value whole. */
export function recordFailure(failure: unknown, stack?: string): string {
  const text = failureText(failure);
  lastErrorLog = `${text}\n${stackText(failure, text, stack)}`;
  return lastErrorLog;
}

/**
 * The platform hook: failures that escaped every handler, mostly from asynchronous work. Marking
 * them handled keeps the app running and keeps them off the console.
 */
export function installPlatformErrorHook(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    recordFailure(event.error ?? event.message);
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    recordFailure(event.reason);
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
