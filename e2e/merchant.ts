import type { FrameLocator } from '@playwright/test';
import type { ServerReply } from '../src/types';
import { expect, type SandboxApi, type Shell } from './fixtures';

// What the browser tests of the tools and me tabs share: starting the app as a merchant,
// choosing a tab, and the sandbox's test-mode endpoints that put a shop into a state the
// platform would.

export const TOOL_FRAME = '/Tool/Main';
export const BUSINESS_FRAME = '/Business/Main';

/** A sandbox-only endpoint (POST with JSON); fails the test when it refuses. */
export async function sandboxPost(sandbox: SandboxApi, path: string, body: unknown): Promise<ServerReply> {
  const res = await fetch(sandbox.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as ServerReply;
  expect(reply.blnSucess, `${path}: ${reply.strMsg ?? ''}`).toBe(true);
  return reply;
}

/**
 * Starts the app with a session of the merchant. A shop that is not open yet is offered the
 * wizard on the home tab first: the merchant declines it.
 */
export async function startAs(shell: Shell, phone: string, more: Record<string, unknown> = {}) {
  const session = await shell.seedSession(phone, {}, more);
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  return session;
}

/** Declines the home tab's offer to go on with the shop-opening wizard. */
export async function declineWizard(shell: Shell): Promise<void> {
  await expect(shell.overlay('confirm')).toContainText('继续完善开店认证');
  await shell.overlay('confirm-button-0').click();
  await expect(shell.overlay('confirm')).toHaveCount(0);
}

/** Chooses a tab of the root window and answers its frame's document. */
export async function chooseTab(shell: Shell, index: 2 | 4, frame: string): Promise<FrameLocator> {
  await shell.windowPage('root').getByTestId(`tab-${index}`).click();
  await expect(shell.frameOf('root', frame)).toBeVisible();
  return shell.framePage('root', frame);
}

/** The query of the page a window shows. */
export async function windowQuery(shell: Shell, name: string): Promise<string> {
  const src = await shell.window(name).locator('iframe[data-frame=""]').getAttribute('src');
  return new URL(src ?? '', 'http://x').search;
}
