import { useEffect } from 'react';

/**
 * The system back action closes the topmost open dialog or page without an answer, instead of
 * leaving the app. Each open one holds a history entry of its own; one listener pops them in
 * order, and the entries we drop ourselves when something closes otherwise are not taken as
 * presses of back.
 */
interface Closable {
  answer(value: undefined): void;
}

const open: Closable[] = [];
let ownBacks = 0;
let listening = false;

function onPopState(): void {
  if (ownBacks > 0) {
    ownBacks--;
    return;
  }
  open.pop()?.answer(undefined);
}

export function useBackCloses(pending: Closable | undefined): void {
  useEffect(() => {
    if (!pending) return;
    if (!listening) {
      window.addEventListener('popstate', onPopState);
      listening = true;
    }
    open.push(pending);
    window.history.pushState({ kivoroModal: true }, '');
    return () => {
      const at = open.indexOf(pending);
      if (at < 0) return; // closed by back: its entry is gone already
      open.splice(at, 1);
      ownBacks++;
      window.history.back();
    };
  }, [pending]);
}
