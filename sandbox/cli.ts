/*
 * Runs the sandbox from the command line: the first word picks a command, and the words after it
 * go to that command's handler unparsed. `serve` settles its configuration from flags and
 * environment variables, starts the marketplace, prints where to reach it and then stays up until
 * a signal closes it. The other words hand over to imported commands, whose rejections end the
 * process here. Exit code 2 stands for a wrong command or a bad setting, 1 for a failure while
 * running, and 0 for an orderly stop of the server.
 */
import { startSandbox } from './server';
import { findMerchantByPhone } from './db/merchants';
import { DEMO_MERCHANT_PHONE, DEMO_PASSWORD, NEW_MERCHANT_PHONE } from './db/seed';
import { parseOrigins } from './origins';
import { verifyPassword } from './passwords';
import type { SandboxMode } from './context';
import { ORDER_USAGE, orderCommand } from './simulate-cli';
import { AFTERSALE_USAGE, afterSaleCommand } from './simulate-aftersale-cli';
import { CHAT_USAGE, chatCommand } from './simulate-chat-cli';
import { COUPON_USAGE, couponCommand } from './simulate-coupon-cli';
import { CASHOUT_USAGE, cashOutCommand } from './simulate-wallet-cli';
import { OPEN_SHOP_USAGE, openShopCommand } from './open-shop-cli';
import { SHOP_PROOF_USAGE, isShopProofCommand, shopProofCommand } from './shop-proof-cli';
import { VISIT_USAGE, visitCommand } from './simulate-visit-cli';
import { BRANDHALL_USAGE, brandHallCommand } from './brandhall-cli';

/**
 * Typed `never` because it ends the process, so no caller continues after it.
 */
function usage(): never {
  console.error('usage: tsx sandbox/cli.ts serve [--demo|--test]');
  console.error(ORDER_USAGE);
  console.error(AFTERSALE_USAGE);
  console.error(CHAT_USAGE);
  console.error(COUPON_USAGE);
  console.error(CASHOUT_USAGE);
  console.error(OPEN_SHOP_USAGE);
  console.error(SHOP_PROOF_USAGE);
  console.error(VISIT_USAGE);
  console.error(BRANDHALL_USAGE);
  process.exit(2);
}

/**
 * An unset or empty variable gives the fallback. Text that is no number becomes NaN and fails the
 * integer test, so "abc", "80.5" and "70000" all exit with code 2, while "0" passes.
 */
function portOf(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, got "${raw}"`);
    process.exit(2);
  }
  return n;
}

async function serve(args: string[]): Promise<void> {
  // `--test` wins when both flags are given, and neither flag means prod. Other words are ignored.
  const mode: SandboxMode = args.includes('--test') ? 'test' : args.includes('--demo') ? 'demo' : 'prod';
  const db = process.env.SANDBOX_DB || '.sandbox/sandbox.db';
  let appOrigins: string[];
  try {
    appOrigins = parseOrigins(process.env.APP_ORIGINS);
  } catch (e) {
    console.error(`APP_ORIGINS must list origins such as http://localhost:5173: ${(e as Error).message}`);
    // Since `process.exit` never returns, the compiler accepts `appOrigins` as assigned below.
    process.exit(2);
  }
  // Both ports are checked while this argument is being built, so a bad one exits before the
  // sandbox starts.
  const sandbox = await startSandbox({
    appOrigins,
    port: portOf('PORT', 8080),
    chatPort: portOf('CHAT_PORT', 8018),
    host: process.env.HOST || '127.0.0.1',
    db,
    mode,
  });
  // The known password is printed in demo mode only, and only while it still signs in.
  const demoPassword =
    mode === 'demo' &&
    (await verifyPassword(DEMO_PASSWORD, findMerchantByPhone(sandbox.db, DEMO_MERCHANT_PHONE)?.Password));
  const lines = [
    '',
    `Quvena商家 sandbox marketplace (${mode} mode)`,
    `  Open the app:      ${sandbox.url}/`,
    `  Chat socket:       ${sandbox.chatUrl}`,
    `  Database:          ${db}${sandbox.seeded ? ' (new, seeded with demo data)' : ' (kept from the last run)'}`,
    `  Demo merchant:     phone ${DEMO_MERCHANT_PHONE}, ${demoPassword ? `password ${DEMO_PASSWORD}` : 'sign in by SMS code'}`,
    `  New merchant:      phone ${NEW_MERCHANT_PHONE} (not registered yet)`,
    mode === 'prod'
      ? '  SMS codes appear on this console.'
      : `  SMS codes appear on this console and at ${sandbox.url}/__sandbox/sms?phone=<phone>`,
    '  Stop with Ctrl-C.',
    '',
  ];
  // Index 4 is the Database line, so the extra origins land between it and the chat socket.
  if (appOrigins.length) lines.splice(4, 0, `  Also served from:  ${appOrigins.join(', ')}`);
  console.log(lines.join('\n'));

  // Shared by both signal handlers, so `close` is called once however often Ctrl-C is pressed.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the sandbox...`);
    sandbox.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  // A handler replaces Node's default exit on the signal, so from here the process ends through
  // `stop`, after `close` has settled.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/**
 * The first two entries of `argv` are the Node executable and the script path.
 */
const [command, ...rest] = process.argv.slice(2);
if (command === 'serve') {
  // `serve` resolves once the signal handlers are set, so this catch covers start-up, not later
  // requests.
  serve(rest).catch((err: unknown) => {
    console.error('The sandbox could not start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
} else if (command === 'order') {
  orderCommand(rest).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
} else if (command === 'review' && isShopProofCommand(rest)) {
  // Two commands share the word `review`. This test has to come before the next branch, which
  // takes every `review` left over.
  shopProofCommand(rest).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
} else if (command === 'aftersale' || command === 'review') {
  // The word itself is passed along because this handler serves both `aftersale` and `review`.
  afterSaleCommand(command, rest).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
} else if (command === 'chat') {
  chatCommand(rest).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
} else if (command === 'coupon') {
  couponCommand(rest).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
} else if (command === 'open-shop') {
  openShopCommand(rest).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
} else if (command === 'cashout') {
  cashOutCommand(rest).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
} else if (command === 'visit') {
  visitCommand(rest).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
} else if (command === 'brandhall') {
  brandHallCommand(rest).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
} else {
  // Reached for an unknown word and also for none, when `command` is undefined.
  usage();
}
