// View helpers (`Lib.View`): helpers that work on a page model's data.

/** An entry of a tree whose children are kept in `arrChildren`. */
export interface TreeEntry {
  arrChildren?: readonly TreeEntry[] | null;
  [field: string]: unknown;
}

/** Appends every entry of the tree to `target`, depth first, each entry before its children. */
export function getAllArray<T extends TreeEntry>(target: T[], tree: readonly T[] | null | undefined): T[] {
  for (const entry of tree ?? []) {
    target.push(entry);
    if (Array.isArray(entry.arrChildren)) getAllArray(target, entry.arrChildren as readonly T[]);
  }
  return target;
}

export const View = { getAllArray };
export type ViewGroup = typeof View;
