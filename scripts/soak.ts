/*
 * Turns the command line into a seed and two minimum counts, hands them to `runShift`, then prints
 * its report and turns the verdict into the exit status. The options are checked before the shift
 * begins, so a bad number ends the run with status 2 and no report. The totals are only printed;
 * the verdict alone decides between 0 and 1.
 */
import { parseArgs } from 'node:util';
import { runShift, type ShiftReport } from './soak/soak_shift';

// A driver's whole shift against the sandbox with the connection, the server, the clock and the app's
// life disturbed at random; prints what became of every status change. Exits 1 unless all were delivered
// once, in order, with their moment.
const { values } = parseArgs({
  options: {
    seed: { type: 'string' },
    changes: { type: 'string' },
    flaps: { type: 'string' },
    short: { type: 'boolean', default: false },
  },
});

/**
 * Left out, the seed is a random whole number from 0 to 2^31 - 1. It is printed before the shift
 * starts, so it is known even when the run breaks off without a report.
 */
const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : wholeNumber('seed', values.seed);
/**
 * A count given outright wins over `--short`: `--short --changes 40` asks for 40, `--short` alone
 * for 150, neither for 1200.
 */
const changes = values.changes === undefined ? (values.short ? 150 : 1200) : wholeNumber('changes', values.changes);
const flaps = values.flaps === undefined ? (values.short ? 100 : 1000) : wholeNumber('flaps', values.flaps);

console.log(`Soak: seed ${seed}, at least ${changes} changes and ${flaps} connectivity flaps`);
const report = await runShift({ seed, changes, flaps, progress: (line) => console.log(`  ${line}`) });
console.log(formatReport(report));
// Each field of the verdict has to be zero, so a count added to it later takes part here by
// itself, while `formatReport` needs a new line to show it.
process.exit(Object.values(report.verdict).every((count) => count === 0) ? 0 : 1);

function wholeNumber(name: string, text: string): number {
  // `Number` reads the whole text, so "1e3" passes as 1000, while "12x" becomes NaN and is refused
  // along with 2.5 and -1.
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`--${name} takes a whole number, not ${JSON.stringify(text)}`);
    process.exit(2);
  }
  return value;
}

function formatReport({ seed, verdict, totals }: ShiftReport): string {
  const { faults } = totals;
  return [
    `Every change made (${totals.changes}):`,
    `  lost                              ${verdict.lost}`,
    `  applied twice                     ${verdict.appliedTwice}`,
    `  out of order                      ${verdict.outOfOrder}`,
    `  delivered without its moment      ${verdict.withoutOriginalMoment}`,
    `  still waiting at the end          ${verdict.stillWaiting}`,
    `  applied but made by no tap        ${verdict.unexplained}`,
    'Totals:',
    `  seed ${seed}; changes ${totals.changes} (${totals.refusedAtOnce} refused at once and tapped again, ${totals.abandonedByRestart} cut short by a restart)`,
    `  jobs ${totals.jobs} (${totals.jobsPaid} paid, ${totals.jobsCancelled} cancelled, ${totals.jobsGivenUpWithChangesHeld} of them given up while the phone held changes)`,
    `  connectivity flaps ${totals.flaps} (${totals.captiveFlaps} of them reporting a connection that carried nothing)`,
    `  payments recorded in the app ${totals.paymentsInApp}; full disk ${totals.fullDiskSpells} times (${totals.lostFromMemory} changes only memory held when the app ended, each told)`,
    `  positions that came after the tap ${totals.positionsLate}, steps that went without one ${totals.positionsNone}`,
    `  second tabs ${totals.secondTabs} (${totals.takeovers} took the shift over when the first closed)`,
    `  restarts ${totals.restarts}; clock steps ${totals.clockStepsBack} back, ${totals.clockStepsForward} forward`,
    `  faults: ${faults.fail} server failures, ${faults.drop_before} cut before handling, ${faults.drop_after} cut after handling, ${faults.cut_body} answers cut part-way, ${faults.latency} slow answers (${totals.timeouts} time-outs)`,
    `  shift ${totals.shiftHours.toFixed(1)} h on the phone's clock; run time ${totals.runSeconds.toFixed(1)} s`,
  ].join('\n');
}
