// Layers the back key closes before it reaches a window: open dialogs, pickers and popups.
// The newest layer goes first, as a phone closes its topmost sheet.

const layers: Array<() => void> = [];

/** Registers a layer that closes itself when `close` runs; the returned function unregisters it. */
export function onBackDismiss(close: () => void): () => void {
  layers.push(close);
  return () => {
    const at = layers.lastIndexOf(close);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** Closes the newest open layer; false when none is open. */
export function dismissTop(): boolean {
  const close = layers.pop();
  if (!close) return false;
  close();
  return true;
}

/** True while a dialog, picker or popup is open. */
export function hasOpenLayer(): boolean {
  return layers.length > 0;
}
