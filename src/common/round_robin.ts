/**
 * The yield point of long loops: lets the interface loop run other work, then goes on.
 * NOTE: a clamped `setTimeout(0)` costs 4 ms per yield after a few nested calls, which made
 * ten thousand yields take 40 s; a MessageChannel (tab) or setImmediate (Node) is not clamped.
 */
type Resolve = () => void;

const schedule: (resolve: Resolve) => void = (() => {
  if (typeof setImmediate === 'function') return (resolve: Resolve) => setImmediate(resolve);
  if (typeof MessageChannel === 'function') {
    const queue: Resolve[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => queue.shift()?.();
    return (resolve: Resolve) => {
      queue.push(resolve);
      channel.port2.postMessage(0);
    };
  }
  return (resolve: Resolve) => setTimeout(resolve, 0);
})();

/** Completes after one turn of the event loop (the 50 µs yield of the long loops). */
export function roundRobin(): Promise<void> {
  return new Promise<void>((resolve) => schedule(resolve));
}
