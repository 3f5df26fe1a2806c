/**
 * Resolves in a later task, so that the browser may draw and handle input in between. Through a
 * message rather than a timer: timers in a page that is not shown are held back for seconds.
 */
export function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
