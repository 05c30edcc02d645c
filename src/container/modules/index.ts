// The module stand-ins of the shell. Each stand-in lives in a folder of its own here
// (modules/<name>/index.ts) whose default export is a ModuleDefinition; every such folder is
// picked up automatically, so adding a stand-in needs no edit of this file.
import type { AnyModuleDefinition } from '../shell/modules-host';

const found = import.meta.glob<{ default?: AnyModuleDefinition }>('./*/index.ts', { eager: true });

export function moduleDefinitions(): AnyModuleDefinition[] {
  return Object.values(found)
    .map((m) => m.default)
    .filter((d): d is AnyModuleDefinition => !!d && typeof d.name === 'string' && typeof d.create === 'function');
}
