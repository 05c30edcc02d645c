// Applies one cross-window action to the objects a page exposed. The action is plain data: a
// root, a dotted member path, and a value to set or arguments to call with. Nothing is ever
// evaluated; a missing root, object or member makes the action do nothing.
import type { WindowAction } from '../host';

const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

export type ActionOutcome = 'set' | 'called' | 'missing' | 'invalid';

function isObject(value: unknown): value is Record<string, unknown> {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

export function applyAction(roots: ReadonlyMap<string, object>, action: WindowAction): ActionOutcome {
  if (!action || typeof action.path !== 'string' || action.path === '') return 'invalid';
  const segments = action.path.split('.');
  if (segments.some((s) => s === '' || FORBIDDEN.has(s))) return 'invalid';
  const rootName = typeof action.root === 'string' && action.root !== '' ? action.root : 'pageModel';
  let parent: unknown = roots.get(rootName);
  for (const segment of segments.slice(0, -1)) {
    if (!isObject(parent) || !(segment in parent)) return 'missing';
    parent = parent[segment];
  }
  const member = segments[segments.length - 1];
  if (!isObject(parent) || !(member in parent)) return 'missing';
  if ('call' in action) {
    const fn = parent[member];
    if (typeof fn !== 'function') return 'missing';
    const args = Array.isArray(action.call) ? action.call : [];
    (fn as (...a: unknown[]) => unknown).apply(parent, args);
    return 'called';
  }
  if ('set' in action) {
    parent[member] = action.set;
    return 'set';
  }
  return 'invalid';
}
