/*
 * Runs the type check, lint and format commands in turn, then the two Vitest suites, and ends with
 * one total and an exit code. A failed static check is only counted, so the later steps still run.
 */
import { spawnSync } from 'node:child_process';
import { runVitest } from './run_vitest';

// Every check the project has, summed into one closing line: each static check counts as one test.
const checks = [
  { name: 'typecheck', command: ['tsc', '--noEmit', '-p', '.'] },
  { name: 'lint (with the layer rule)', command: ['eslint', '.'] },
  { name: 'format', command: ['prettier', '--check', '.', '--log-level', 'warn'] },
].map(({ name, command }) => {
  console.log(`== ${name} ==`);
  // The status is null when npx cannot start or is killed by a signal, which counts as failed too.
  return spawnSync('npx', command, { stdio: 'inherit' }).status === 0;
});
const unit = runVitest('unit tests', []);
const e2e = runVitest('browser tests', ['--config', 'vitest.e2e.config.ts']);

const staticPassed = checks.filter(Boolean).length;
const passed = unit.passed + e2e.passed + staticPassed;
const failed = unit.failed + e2e.failed + (checks.length - staticPassed);
console.log(`\n${passed} passed, ${failed} failed`);
// Each suite's ok is asked besides the counts, so a suite can fail the run with no failed test
// counted.
process.exit(unit.ok && e2e.ok && failed === 0 ? 0 : 1);
