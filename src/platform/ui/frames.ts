// Work timed against the frames the browser draws. A page that draws none (hidden, or a WebView
// loaded ahead of time and not shown yet) still gets the work done after a moment.

const NO_FRAME_MS = 500;

/** Runs `run` once, just before the next frame is drawn; returns the cancel. */
function beforeNextFrame(run: () => void): () => void {
  let pending = true;
  const once = () => {
    if (!pending) return;
    cancel();
    run();
  };
  const frame = requestAnimationFrame(once);
  const timer = setTimeout(once, NO_FRAME_MS);
  const cancel = () => {
    pending = false;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  return cancel;
}

/** Runs `run` once the next frame has been drawn; returns the cancel. */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = beforeNextFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelFrame();
    clearTimeout(timer);
  };
}
