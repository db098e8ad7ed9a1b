import { html, render } from "lit";
import "./widgets.css";

export interface ImageViewerHandle {
  readonly element: HTMLElement;
  readonly closed: boolean;
  close(): void;
}

let current: ImageViewerHandle | null = null;

/**
 * Closes the open image viewer. Returns whether one was open, so that the back-key handling can
 * stop there instead of also leaving the page underneath.
 */
export function closeImageViewer(): boolean {
  if (!current) return false;
  current.close();
  return true;
}

export function isImageViewerOpen(): boolean {
  return current !== null;
}

/**
 * Shows a picture full screen on black, fitted to the screen, over everything else. Only one viewer
 * is open at a time: opening another replaces it. Closed by its close button, Escape, or
 * `closeImageViewer()` from the back key.
 */
export function openImageViewer(url: string, title?: string): ImageViewerHandle {
  closeImageViewer();
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const element = document.createElement("div");
  element.className = "hm-image-viewer";
  element.setAttribute("role", "dialog");
  element.setAttribute("aria-modal", "true");
  element.setAttribute("aria-label", title || "Picture");

  let closed = false;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape") return;
    // Captured before the back-key handling sees it: this Escape is the viewer's alone.
    e.preventDefault();
    e.stopImmediatePropagation();
    handle.close();
  };
  const handle: ImageViewerHandle = {
    element,
    get closed() {
      return closed;
    },
    close() {
      if (closed) return;
      closed = true;
      window.removeEventListener("keydown", onKey, true);
      element.remove();
      if (current === handle) current = null;
      if (previousFocus?.isConnected) previousFocus.focus();
    },
  };

  render(
    html`<div class="hm-image-viewer-bar">
        <button type="button" class="hm-image-viewer-close" aria-label="Close" @click=${() => handle.close()}>
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 5l14 14M19 5L5 19" /></svg>
        </button>
        <div class="hm-image-viewer-title">${title ?? ""}</div>
      </div>
      <div class="hm-image-viewer-stage"><img src=${url} alt=${title || "Picture"} /></div>`,
    element,
  );
  document.body.append(element);
  window.addEventListener("keydown", onKey, true);
  current = handle;
  element.querySelector<HTMLButtonElement>(".hm-image-viewer-close")?.focus();
  return handle;
}
