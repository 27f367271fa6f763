const PROPERTY = "--vm-full-height";
const EDITABLE = "input, textarea, select, [contenteditable]";

function editing(doc: Document): boolean {
  return doc.activeElement?.matches?.(EDITABLE) === true;
}

/**
 * Keeps `--vm-full-height` at the window's height as it changes (a rotation, split screen, a
 * smaller window), so pages that keep their height while the keyboard is open still end at the
 * visible bottom. A height that only shrinks while a field has the focus is the keyboard, and is
 * left out. Answers the function that stops following.
 */
export function followViewportHeight(win: Window = window): () => void {
  const root = win.document.documentElement;
  let width = win.innerWidth;
  let height = 0;
  const apply = () => {
    height = win.innerHeight;
    root.style.setProperty(PROPERTY, `${height}px`);
  };
  const onResize = () => {
    const sameWidth = win.innerWidth === width;
    width = win.innerWidth;
    if (sameWidth && win.innerHeight < height && editing(win.document)) return;
    apply();
  };
  // The keyboard closing may come without a resize of the window itself.
  const onFocusOut = () => win.setTimeout(onResize, 0);
  apply();
  win.addEventListener("resize", onResize);
  win.document.addEventListener("focusout", onFocusOut);
  return () => {
    win.removeEventListener("resize", onResize);
    win.document.removeEventListener("focusout", onFocusOut);
  };
}
