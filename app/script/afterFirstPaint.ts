// Work that must not hold the first paint: a frame's callback, then a task of its own after it.

/** A hidden page gets no frames: then only the task. */
export function afterFirstPaint(w: Window, fn: () => void): void {
  if (typeof w.requestAnimationFrame === 'function' && w.document.visibilityState === 'visible') w.requestAnimationFrame(() => w.setTimeout(fn, 0));
  else w.setTimeout(fn, 0);
}
