// Applies one cross-window action to the objects a page exposed. The action is plain data: a
// root, a dotted member path, and a value to set or arguments to call with. Nothing is ever
// evaluated; a missing root, object or member makes the action do nothing.
import type { WindowAction } from '../host';

const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

export type ActionOutcome = 'set' | 'called' | 'missing' | 'invalid';

/**
 * What the sender of an action learns of it: the target's outcome, `failed` when the member
 * threw, `unready` when the target has not exposed that root (yet), `closed` when no such
 * document is open, `unanswered` when the target went away before it said.
 */
export type ActionReport = ActionOutcome | 'failed' | 'unready' | 'closed' | 'unanswered';

/** How long the shell waits for a target's report before it tells the sender `unanswered`. */
export const ACTION_REPORT_WAIT_MS = 10000;

/** The exposed object an action's path starts from. */
export function actionRoot(action: WindowAction): string {
  return typeof action?.root === 'string' && action.root !== '' ? action.root : 'pageModel';
}

/**
 * The report of an applied action. A root that is not there means a page that has not set up
 * its model yet, which the sender cannot know; a member missing under a root that is there is
 * the sender's mistake (a renamed or misspelt member), worth telling it.
 */
export function reportOf(
  roots: ReadonlyMap<string, object>,
  action: WindowAction,
  outcome: ActionOutcome,
): ActionReport {
  return outcome === 'missing' && !roots.has(actionRoot(action)) ? 'unready' : outcome;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

/** A document as the reports name it: `"root"`, `"root" frame "/Shop/Main"`. */
export function documentName(winName: string, frameName: string): string {
  return frameName ? `"${winName}" frame "${frameName}"` : `"${winName}"`;
}

/** What a sender is told of an action whose member its target does not have. */
export function missingMemberText(winName: string, frameName: string, action: WindowAction): string {
  const what = 'call' in action ? 'method' : 'member';
  return `${documentName(winName, frameName)} has no ${what} "${action.path}" in ${actionRoot(action)}`;
}

export function applyAction(roots: ReadonlyMap<string, object>, action: WindowAction): ActionOutcome {
  if (!action || typeof action.path !== 'string' || action.path === '') return 'invalid';
  const segments = action.path.split('.');
  if (segments.some((s) => s === '' || FORBIDDEN.has(s))) return 'invalid';
  let parent: unknown = roots.get(actionRoot(action));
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
