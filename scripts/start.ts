/*
 * Builds the app in sandbox mode, then runs the sandbox server as a child process, passing stop
 * signals down and the child's exit code up.
 */
import { spawn } from 'node:child_process';
import { build } from 'vite';

// Builds the app against the local sandbox, then serves both from the sandbox.
const port = Number(process.env.SANDBOX_PORT || 8787);
const host = process.env.SANDBOX_HOST || '127.0.0.1';
process.env.SANDBOX_ORIGIN ||= `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

console.log(`Building the app for the sandbox at ${process.env.SANDBOX_ORIGIN} …`);
await build({ mode: 'sandbox', logLevel: 'warn' });

const server = spawn('npx', ['tsx', 'sandbox/main.ts', '--port', String(port), '--static', 'dist-sandbox'], {
  stdio: 'inherit',
  env: { ...process.env, SANDBOX_HOST: host },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
