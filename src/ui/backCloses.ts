import { useEffect } from 'react';

/**
 * The system back action closes the topmost open dialog or page without an answer, instead of
 * leaving the app. Each open one holds a history entry of its own; one listener pops them in
 * order, and the entries we drop ourselves when something closes otherwise are not taken as
 * presses of back.
 *
 * The entries are brought in line with what is open after the change, never at each opening and
 * closing: `history.back()` takes effect later while `pushState` takes effect at once, so a
 * dialog closing as the next one opens (a run of prompts, one lead after another) would
 * otherwise push before the back it follows had landed, and a later back would leave the app.
 * Hence one back at a time, and nothing pushed while it is under way.
 */
interface Closable {
  answer(value: undefined): void;
}

const open: Closable[] = [];
/** History entries pushed for open dialogs and not yet gone. */
let held = 0;
/** A back of ours is under way: its popstate is not a press of back. */
let ownBack = false;
let scheduled = false;
let listening = false;

function reconcile(): void {
  scheduled = false;
  if (ownBack) return;
  while (held < open.length) {
    window.history.pushState({ kivoroModal: true }, '');
    held++;
  }
  if (held > open.length) {
    ownBack = true;
    window.history.back();
  }
}

function scheduleReconcile(): void {
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(reconcile);
}

function onPopState(): void {
  if (held > 0) held--;
  if (ownBack) ownBack = false;
  else open.pop()?.answer(undefined);
  scheduleReconcile();
}

export function useBackCloses(pending: Closable | undefined): void {
  useEffect(() => {
    if (!pending) return;
    if (!listening) {
      window.addEventListener('popstate', onPopState);
      listening = true;
    }
    open.push(pending);
    scheduleReconcile();
    return () => {
      const at = open.indexOf(pending);
      if (at < 0) return; // closed by back: its entry is gone already
      open.splice(at, 1);
      scheduleReconcile();
    };
  }, [pending]);
}
