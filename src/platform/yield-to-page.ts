interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Lets the page handle input and draw before the caller goes on: the browser's own
 * `scheduler.yield` where it has one (the caller keeps its place in the queue), else a message
 * through a channel: a new task, so input and drawing can come first, and unlike a timer neither
 * clamped to 4 ms nor held back by a test's controlled clock.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
