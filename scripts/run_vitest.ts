import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunCounts {
  readonly passed: number;
  readonly failed: number;
  readonly ok: boolean;
}

/** Runs one vitest configuration with its normal output, and reads its counts from a JSON report. */
export function runVitest(label: string, args: readonly string[]): RunCounts {
  const report = join(mkdtempSync(join(tmpdir(), 'vitest-')), 'report.json');
  console.log(`\n== ${label} ==`);
  const run = spawnSync('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
    stdio: 'inherit',
  });
  try {
    const json = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number; success: boolean };
    // A suite that fails to load counts as one failure even though no test inside it ran.
    const failed = json.numFailedTests || (run.status === 0 ? 0 : 1);
    return { passed: json.numPassedTests, failed, ok: run.status === 0 };
  } catch {
    return { passed: 0, failed: 1, ok: false };
  }
}
