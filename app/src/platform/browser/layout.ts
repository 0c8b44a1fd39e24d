// The layout unit: the root font size is 20 × (content width ÷ 320) px, so every measure in
// rem scales with the screen. It follows orientation changes (resizes where the browser
// reports no orientation).

/** The app never draws wider than this; a desktop browser shows it as a phone-wide column. */
export const APP_MAX_WIDTH = 540;

/** The unit in px for a content width, or null when the width says nothing (0). */
export function layoutUnit(width: number): number | null {
  if (!Number.isFinite(width) || width <= 0) return null;
  return (20 * Math.min(width, APP_MAX_WIDTH)) / 320;
}

export function applyLayoutUnit(doc: Document = document): void {
  const unit = layoutUnit(doc.documentElement.clientWidth);
  if (unit !== null) doc.documentElement.style.fontSize = `${unit}px`;
}

/** Sets the unit now and keeps it up to date; returns the function that stops. */
export function watchLayoutUnit(win: Window = window): () => void {
  const apply = () => applyLayoutUnit(win.document);
  apply();
  const reportsOrientation = 'onorientationchange' in (win as object);
  if (reportsOrientation) {
    // Some browsers report the turn before the page has its new width: apply again when it has.
    const turned = () => {
      apply();
      win.addEventListener('resize', apply, { once: true });
    };
    win.addEventListener('orientationchange', turned);
    return () => {
      win.removeEventListener('orientationchange', turned);
      win.removeEventListener('resize', apply);
    };
  }
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}
