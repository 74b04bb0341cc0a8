/*
 * Starts the sandbox from the command line and keeps it running until a signal closes it. Flags
 * and environment variables are checked before the server starts, and a bad one ends the process
 * with code 1. Once it is up, the addresses and demo sign-ins are printed.
 */
import { parseArgs } from 'node:util';
import { startSandbox } from './server';
import { parseMoment } from './state/sandbox_clock';
import { demoAccounts } from './state/seed';

const usage = 'Usage: tsx sandbox/main.ts [--port 8787] [--static dist-sandbox]';

function readArgs() {
  try {
    return parseArgs({ options: { port: { type: 'string' }, static: { type: 'string' } } }).values;
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : error}\n${usage}`);
    process.exit(1);
  }
}

const values = readArgs();
/**
 * The flag wins over the variable, and an empty variable counts as unset. Text such as `80a`
 * becomes NaN and fails the integer check below.
 */
const port = Number(values.port ?? (process.env.SANDBOX_PORT || 8787));
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port ?? process.env.SANDBOX_PORT}`);
  process.exit(1);
}

// A fixed "now" to start from (a demo on a given day, a try of the 1st of a month).
const now = process.env.SANDBOX_NOW ? parseMoment(process.env.SANDBOX_NOW) : null;
// Null also means the variable was not set, so only a set one that failed to parse is an error.
if (process.env.SANDBOX_NOW && now === null) {
  console.error(`Not a moment with its zone: ${process.env.SANDBOX_NOW}`);
  process.exit(1);
}

const sandbox = await startSandbox({ port, host: process.env.SANDBOX_HOST ?? '127.0.0.1', staticDir: values.static, now: now ?? undefined }).catch(
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

const width = Math.max(...demoAccounts.map((account) => account.label.length));
console.log(
  [
    'Sandbox backend running',
    `  App:      ${values.static ? `${sandbox.url}/` : `not served (start with --static dist-sandbox)`}`,
    `  Console:  ${sandbox.url}/console`,
    '  Demo sign-ins:',
    ...demoAccounts.map((account) => `    ${account.label.padEnd(width)}  ${account.email} / ${account.password}`),
  ].join('\n'),
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal must not close the sandbox twice.
    if (stopping) return;
    stopping = true;
    void sandbox.close().then(() => process.exit(0));
  });
}
