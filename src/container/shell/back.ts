// Where a press of the back key goes: to the topmost document of the front window that shows an
// overlay of its own, else to the documents of the front window that listen for it, else it
// closes the front window, and on "root" it closes the app. The shell's own overlays are
// dismissed before any of this (main.ts).

export interface BackCandidate<D> {
  doc: D;
  listensForBack: boolean;
  /** The document has an overlay of its own open and closes it on the back key. */
  listensForOverlayBack?: boolean;
}

export type BackDecision<D> =
  | { kind: 'deliver'; docs: D[]; event: 'backKey' | 'overlayBack' }
  | { kind: 'closeWin'; name: string }
  | { kind: 'closeApp' }
  | { kind: 'none' };

export const ROOT_WINDOW = 'root';

/** `docs` in stacking order, the window's page first and its topmost frame last. */
export function decideBack<D>(
  frontName: string | undefined,
  docs: readonly BackCandidate<D>[],
): BackDecision<D> {
  if (frontName === undefined) return { kind: 'none' };
  // One press closes one overlay: the one on top.
  const overlay = docs.filter((d) => d.listensForOverlayBack).at(-1);
  if (overlay) return { kind: 'deliver', docs: [overlay.doc], event: 'overlayBack' };
  const listening = docs.filter((d) => d.listensForBack).map((d) => d.doc);
  if (listening.length > 0) return { kind: 'deliver', docs: listening, event: 'backKey' };
  if (frontName === ROOT_WINDOW) return { kind: 'closeApp' };
  return { kind: 'closeWin', name: frontName };
}
