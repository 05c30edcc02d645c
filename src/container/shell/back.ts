// Where a press of the back key goes: to the documents of the front window that listen for it,
// else it closes the front window, and on "root" it closes the app.

export interface BackCandidate<D> {
  doc: D;
  listensForBack: boolean;
}

export type BackDecision<D> =
  | { kind: 'deliver'; docs: D[] }
  | { kind: 'closeWin'; name: string }
  | { kind: 'closeApp' }
  | { kind: 'none' };

export const ROOT_WINDOW = 'root';

export function decideBack<D>(frontName: string | undefined, docs: readonly BackCandidate<D>[]): BackDecision<D> {
  if (frontName === undefined) return { kind: 'none' };
  const listening = docs.filter((d) => d.listensForBack).map((d) => d.doc);
  if (listening.length > 0) return { kind: 'deliver', docs: listening };
  if (frontName === ROOT_WINDOW) return { kind: 'closeApp' };
  return { kind: 'closeWin', name: frontName };
}
