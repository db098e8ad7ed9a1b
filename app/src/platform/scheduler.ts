/**
 * One render scheduler for every live view. Handlers, timers, event-bus deliveries and request
 * replies only change state; the views that changed are drawn again together in a microtask,
 * so a handler that sets three fields causes one render, after it has finished.
 */
export interface Renderable {
  renderNow(): void;
}

const dirty = new Set<Renderable>();
const live = new Set<Renderable>();
let queued = false;

function flush(): void {
  queued = false;
  const views = [...dirty];
  dirty.clear();
  for (const view of views) view.renderNow();
}

export function scheduleRender(view: Renderable): void {
  dirty.add(view);
  if (!queued) {
    queued = true;
    queueMicrotask(flush);
  }
}

let frameQueued = false;

/**
 * Like `scheduleRender`, but the drawing waits for the browser's next frame: for events that come in
 * numbers, such as the pictures of a long list loading one by one, which then cost one drawing per
 * frame instead of one each. A drawing asked for meanwhile by other means takes these views along.
 */
export function scheduleFrameRender(view: Renderable): void {
  dirty.add(view);
  if (frameQueued) return;
  frameQueued = true;
  const run = () => {
    frameQueued = false;
    if (dirty.size > 0) flush();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 0);
}

/** Views that an outside change (a request reply, a storage write) may concern. */
export function trackView(view: Renderable): () => void {
  live.add(view);
  return () => {
    live.delete(view);
    dirty.delete(view);
  };
}

/**
 * Runs `fn` as a task of its own, after every microtask of the current one: the code awaiting a reply
 * (however many awaits deep) has then run. A message channel is the quickest such task in a browser.
 */
const afterCurrentTask: (fn: () => void) => void = (() => {
  if (typeof MessageChannel !== "function") return (fn) => setTimeout(fn, 0);
  const channel = new MessageChannel();
  const pending: Array<() => void> = [];
  channel.port1.onmessage = () => pending.shift()?.();
  // Node keeps a process alive while a port listens; tests must be able to end.
  (channel.port1 as { unref?: () => void }).unref?.();
  return (fn) => {
    pending.push(fn);
    channel.port2.postMessage(null);
  };
})();

let invalidationQueued = false;

/**
 * Marks every live view dirty once the current task has finished: used after asynchronous replies, whose
 * effects no view announces, so that what the awaiting code did with the reply is drawn.
 */
export function invalidateAll(): void {
  if (invalidationQueued) return;
  invalidationQueued = true;
  afterCurrentTask(() => {
    invalidationQueued = false;
    for (const view of live) scheduleRender(view);
  });
}

/** Draws pending views at once: tests and code that must measure the DOM right after a change. */
export function flushRenders(): void {
  if (dirty.size > 0) flush();
}
