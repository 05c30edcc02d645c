import { startSandbox, type RunningSandbox } from '../sandbox/server';

/**
 * The sandbox marketplace as the browser tests and the bench run the app on it: in this
 * process, on free ports, with an in-memory database in test mode, serving the built app from
 * dist/.
 */
export function startBrowserSandbox(): Promise<RunningSandbox> {
  return startSandbox({ port: 0, chatPort: 0, db: ':memory:', mode: 'test', distDir: 'dist', quiet: true });
}
