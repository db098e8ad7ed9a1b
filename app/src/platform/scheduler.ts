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

/** Views that an outside change (a request reply, a storage write) may concern. */
export function trackView(view: Renderable): () => void {
  live.add(view);
  return () => {
    live.delete(view);
    dirty.delete(view);
  };
}

/** Marks every live view dirty: used after asynchronous replies, whose effects no view announces. */
export function invalidateAll(): void {
  for (const view of live) scheduleRender(view);
}

/** Draws pending views at once: tests and code that must measure the DOM right after a change. */
export function flushRenders(): void {
  if (dirty.size > 0) flush();
}
