/*
 * Runs the type check and both test suites in turn, even after a failure, and exits with 0 only if
 * all of them succeeded.
 */
import { spawnSync } from 'node:child_process';
import { runVitest } from './run_vitest';

// Every check the project has, summed into one closing line.
console.log('== typecheck ==');
const typecheck = spawnSync('npx', ['tsc', '--noEmit', '-p', '.'], { stdio: 'inherit' }).status === 0;
const unit = runVitest('unit tests', []);
const e2e = runVitest('browser tests', ['--config', 'vitest.e2e.config.ts']);

/**
 * The type check counts as one: 40 unit and 5 browser passes plus a good type check give 46.
 */
const passed = unit.passed + e2e.passed + (typecheck ? 1 : 0);
const failed = unit.failed + e2e.failed + (typecheck ? 0 : 1);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(typecheck && unit.ok && e2e.ok && failed === 0 ? 0 : 1);
