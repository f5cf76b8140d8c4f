/**
 * Settles once the frame with the page's current state is on screen: a frame callback runs just
 * before that frame is drawn, a task queued from it runs after.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}
