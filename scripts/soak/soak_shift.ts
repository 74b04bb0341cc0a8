import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Sandbox, startSandbox } from '../../sandbox/server';
import type { FaultKind } from '../../sandbox/faults';
import { SeededRandom } from '../../e2e/support/seeded_random';
import { SoakNetwork } from './soak_network';
import { PhoneRun } from './soak_phone';
import { SoakDisk, SoakTabs, positionFor } from './soak_roads';
import { type AppliedChange, isRow, judge, type MadeChange, type QueuedChange, sentStatus, type Verdict } from './soak_verdict';

export interface ShiftOptions {
  readonly seed: number;
  /** The shift goes on until the driver has made at least this many changes… */
  readonly changes: number;
  /** …and the connection has dropped and come back at least this many times. */
  readonly flaps: number;
  /** How long the phone's queue may take to empty, at the end and for a job (the app retries on its own timers). */
  readonly drainMs?: number;
  readonly progress?: (line: string) => void;
}

export interface ShiftTotals {
  readonly changes: number;
  readonly refusedAtOnce: number;
  readonly abandonedByRestart: number;
  readonly jobs: number;
  readonly jobsPaid: number;
  readonly jobsCancelled: number;
  /** Jobs given up (cancelled on the server) while the phone still held changes of theirs. */
  readonly jobsGivenUpWithChangesHeld: number;
  readonly flaps: number;
  readonly captiveFlaps: number;
  readonly restarts: number;
  readonly clockStepsBack: number;
  readonly clockStepsForward: number;
  /** How often each kind of fault the shift injects hit. */
  readonly faults: Record<InjectedKind, number>;
  readonly timeouts: number;
  /** Payments the driver recorded in the app, and the jobs paid that way. */
  readonly paymentsInApp: number;
  readonly fullDiskSpells: number;
  /** Changes only memory held when the app ended, each one told to the driver. */
  readonly lostFromMemory: number;
  /** Steps whose position came a moment after the tap, and those that went without one. */
  readonly positionsLate: number;
  readonly positionsNone: number;
  /** Second tabs opened beside the one running the shift, and those that took it over when it closed. */
  readonly secondTabs: number;
  readonly takeovers: number;
  readonly shiftHours: number;
  readonly runSeconds: number;
}

export interface ShiftReport {
  readonly seed: number;
  readonly verdict: Verdict;
  readonly totals: ShiftTotals;
}

// The app's 20 s time-out and the latency beyond it, scaled down so a whole shift runs in minutes.
const timeoutMs = 250;
const slowAnswerMs = 400;
// The app's requests: its status changes and the payments it records.
const appPrefix = '/api/v1/';
// The faults a status request meets; an answer the app cannot read is the list screens' concern, not the queue's.
const requestFaults = ['fail', 'drop_before', 'drop_after', 'cut_body'] as const;
const injectedKinds = ['latency', ...requestFaults] as const satisfies readonly FaultKind[];
type InjectedKind = (typeof injectedKinds)[number];
const shiftStart = Date.parse('2026-12-21T05:00:00Z');

interface Step {
  readonly status: string;
  /** Where the driver is for this step: steps that check the distance need the right point. */
  readonly at: 'pickup' | 'dropoff' | null;
}

// The driver takes the payment in the app for some jobs; the client pays the others.
const paymentStep: Step = { status: 'paid', at: null };
const paidInAppShare = 0.5;

const rideSteps: Step[] = [
  { status: 'en_route_to_pickup', at: null },
  { status: 'arrived', at: 'pickup' },
  { status: 'in_progress', at: 'pickup' },
  { status: 'completed', at: 'dropoff' },
];
const shopperSteps: Step[] = [
  { status: 'en_route_to_pickup', at: null },
  { status: 'arrived', at: 'pickup' },
  { status: 'shopping_started', at: 'pickup' },
  { status: 'in_progress', at: 'pickup' },
  { status: 'completed', at: 'dropoff' },
];
const kinds = [
  { kind: 'taxi', steps: rideSteps },
  { kind: 'parcel', steps: rideSteps },
  { kind: 'personal_shopper', steps: shopperSteps },
];

interface Point {
  latitude: number;
  longitude: number;
}

interface DriverJob {
  readonly id: number;
  readonly steps: readonly Step[];
  readonly paidInApp: boolean;
  readonly pickup: Point;
  readonly dropoff: Point;
  next: number;
  refusals: number;
  /** When the driver, done with the steps, began waiting for the server to have the job completed. */
  settlingSince?: number;
}

/**
 * A driver's shift against the sandbox, with the app's real sync service, HTTP client and a queue file
 * that survives restarts; the connection, the server, the phone's clock and the app's life are
 * disturbed at random. At the end every change made is held against what the server applied.
 */
export async function runShift(options: ShiftOptions): Promise<ShiftReport> {
  const began = Date.now();
  const drainMs = options.drainMs ?? 35_000;
  const random = new SeededRandom(options.seed);
  const sandbox = await startSandbox({ port: 0 });
  const folder = mkdtempSync(join(tmpdir(), 'soak-phone-'));
  const network = new SoakNetwork();
  let clock = shiftStart;
  const changes: MadeChange[] = [];
  const counts = {
    refusedAtOnce: 0,
    abandoned: 0,
    jobs: 0,
    paid: 0,
    cancelled: 0,
    flaps: 0,
    captive: 0,
    restarts: 0,
    back: 0,
    forward: 0,
    timeouts: 0,
  };
  const roads = { paymentsInApp: 0, lostFromMemory: 0, late: 0, none: 0 };
  const disk = new SoakDisk();
  const control = controlOf(sandbox);
  const { token } = await control('POST', '/sandbox/tokens', { email: 'vairuotojas@demo.lt' });
  const setup = {
    apiBaseUrl: `${sandbox.url}/api`,
    token,
    folder,
    network,
    now: () => new Date(clock),
    timeoutMs,
    onTimeout: () => (counts.timeouts += 1),
    disk,
  };
  // A job given up while the phone still holds changes of it is cancelled on the server: those changes are
  // then refused on replay, and the app tells the driver so. Only such refusals explain a change not applied.
  const givenUp = new Set<number>();
  const refusedOnReplay: QueuedChange[] = [];
  const tabs = new SoakTabs(async (tab) => {
    const run = await PhoneRun.start(setup, tab);
    run.sync.onRefused(({ action, later }) => refusedOnReplay.push(action, ...later));
    return run;
  });
  let phone = await tabs.start();
  let job: DriverJob | null = null;
  let tapping: MadeChange | null = null;
  let outage = 0;
  let slowAnswers = 0;
  let reported = 0;

  const tap = (current: DriverJob, run: PhoneRun): void => {
    const step = current.steps[current.next]!;
    const point = step.at === null ? null : current[step.at];
    const change: MadeChange = { jobId: current.id, status: step.status, occurredAt: new Date(clock).toISOString(), outcome: 'working' };
    changes.push(change);
    tapping = change;
    const made =
      step === paymentStep
        ? run.sync.recordPayment(current.id)
        : run.sync.updateServiceStatus(current.id, step.status, positionFor(point, random, roads));
    if (step === paymentStep) roads.paymentsInApp += 1;
    made.then(
      () => {
        if (change.outcome !== 'working') return;
        change.outcome = 'taken';
        current.next += 1;
        tapping = null;
      },
      () => {
        if (change.outcome !== 'working') return;
        // The app showed an error: the driver taps the same step again later, or gives the job up.
        change.outcome = 'refused';
        counts.refusedAtOnce += 1;
        current.refusals += 1;
        tapping = null;
      },
    );
  };

  const newJob = async (): Promise<DriverJob> => {
    const { kind, steps } = random.pick(kinds);
    const paidInApp = random.chance(paidInAppShare);
    const created = (await control('POST', '/sandbox/jobs', { kind })).data;
    counts.jobs += 1;
    clock += random.int(60, 180) * 1000;
    return {
      id: created.id,
      steps: paidInApp ? [...steps, paymentStep] : steps,
      paidInApp,
      pickup: { latitude: created.pickup_latitude, longitude: created.pickup_longitude },
      dropoff: { latitude: created.dropoff_latitude, longitude: created.dropoff_longitude },
      next: 0,
      refusals: 0,
    };
  };

  const closeJob = async (current: DriverJob, status: 'paid' | 'cancelled'): Promise<void> => {
    if (status === 'cancelled' && (await phone.queue.pendingActions()).some((row) => row.serviceRequestId === current.id)) givenUp.add(current.id);
    // A job the driver took the payment for in the app is paid already.
    if (status === 'cancelled' || !current.paidInApp) await control('POST', `/sandbox/jobs/${current.id}/events`, { event: 'status', status });
    if (status === 'paid') counts.paid += 1;
    else counts.cancelled += 1;
    job = null;
  };

  // After the last step the client pays once the server has the job completed. While the phone still
  // holds changes of the job the driver waits (up to the drain time); with none left, the job is as
  // complete as it will get, so a job the server does not have completed is given up.
  const settle = async (current: DriverJob): Promise<void> => {
    current.settlingSince ??= Date.now();
    const holding = (await phone.queue.pendingActions()).some((row) => row.serviceRequestId === current.id);
    if (holding && Date.now() - current.settlingSince < drainMs) return;
    const { status } = (await control('GET', `/sandbox/jobs/${current.id}`)).data;
    await closeJob(current, status === (current.paidInApp ? 'paid' : 'payment_pending') ? 'paid' : 'cancelled');
  };

  // What only memory held dies with the app; the driver, told of it, taps again the steps the job then
  // shows undone (its request may have reached the server just before).
  const kill = async (): Promise<void> => {
    const inMemory = (await phone.queue.pendingActions().catch(() => [])).filter((row) => row.isUnstored);
    phone.kill();
    let undone: number | null = null;
    for (const row of inMemory) {
      const made = changes.find((change) => change.outcome !== 'lostFromMemory' && isRow(row, change));
      if (!made) continue;
      made.outcome = 'lostFromMemory';
      roads.lostFromMemory += 1;
      if (job?.id === made.jobId)
        undone = Math.min(
          undone ?? job.next,
          job.steps.findIndex((step) => step.status === made.status),
        );
    }
    if (job === null || undone === null) return;
    const { status } = (await control('GET', `/sandbox/jobs/${job.id}`)).data;
    job.next = Math.max(undone, job.steps.findIndex((step) => step.status === sentStatus(status)) + 1);
  };

  while (changes.length < options.changes || counts.flaps < options.flaps) {
    job ??= await newJob();

    if (outage > 0) {
      outage -= 1;
      if (outage === 0) {
        network.set(true, true);
        counts.flaps += 1;
      }
    } else if (random.chance(0.12)) {
      // Either the device knows it is offline, or it reports a connection that carries nothing.
      const captive = random.chance(0.4);
      if (captive) counts.captive += 1;
      network.set(captive, false);
      outage = random.int(1, 5);
    }

    disk.tick(random);
    const firstCloses = tabs.tick(random);
    // A restart while a second tab waits hands the shift to that tab, as a reload in a browser would.
    if (firstCloses || random.chance(0.005)) {
      const abandoned = tapping as MadeChange | null;
      await kill();
      if (abandoned) tapping = null;
      if (abandoned?.outcome === 'working') {
        abandoned.outcome = 'abandoned';
        counts.abandoned += 1;
        // The driver saw no error, so goes on with the next step.
        job.next += 1;
      }
      counts.restarts += 1;
      phone = await tabs.next();
    }

    if (random.chance(0.05)) injectFault(sandbox, random);
    if (slowAnswers > 0 && --slowAnswers === 0) sandbox.setFaults({ latency_ms: 0 });
    else if (slowAnswers === 0 && random.chance(0.015)) {
      sandbox.setFaults({ latency_ms: slowAnswerMs });
      slowAnswers = random.int(3, 12);
    }

    if (tapping === null) {
      if (random.chance(0.02)) {
        // The phone's clock is corrected between taps.
        const back = random.chance(0.5);
        clock += (back ? -1 : 1) * random.int(1, 20) * 60_000;
        if (back) counts.back += 1;
        else counts.forward += 1;
      }
      if (job.refusals > 3) await closeJob(job, 'cancelled');
      else if (job.next < job.steps.length) {
        if (random.chance(0.25)) {
          clock += random.int(10, 40) * 1000;
          tap(job, phone);
        }
      } else await settle(job);
    }

    await sleep(random.int(0, 3));
    if (changes.length >= reported + 250) {
      reported = changes.length;
      options.progress?.(`${changes.length} changes, ${counts.flaps} flaps, ${counts.restarts} restarts…`);
    }
  }

  // The last change is made where the phone reports a connection that carries nothing; then the
  // connection comes good without the phone noticing a change, the server is healthy, and the app has
  // time to deliver on its own.
  await waitFor(() => tapping === null, drainMs);
  if (outage > 0) counts.flaps += 1;
  disk.clear();
  network.set(true, true);
  while (job !== null && job.next >= job.steps.length) {
    await settle(job);
    await sleep(20);
  }
  network.set(true, false);
  job ??= await newJob();
  tap(job, phone);
  await waitFor(() => tapping === null, drainMs);
  sandbox.clearFaults();
  network.set(true, true);
  counts.flaps += 1;
  await waitFor(async () => tapping === null && (await phone.queue.pendingActions()).length === 0, drainMs);

  const applied = new Map<number, AppliedChange[]>();
  for (const entry of (await control('GET', '/sandbox/status-changes')).data) {
    applied.set(
      entry.service_request_id,
      entry.changes.filter((change: { by: string }) => change.by === 'driver'),
    );
  }
  const ours = new Map([...applied].filter(([id]) => changes.some((change) => change.jobId === id)));
  const toldOnReplay = refusedOnReplay.filter((row) => givenUp.has(row.serviceRequestId));
  const verdict = judge(changes, ours, await phone.queue.pendingActions(), toldOnReplay);
  const { fired: everyKind } = sandbox.getFaults();
  const fired = Object.fromEntries(injectedKinds.map((kind) => [kind, everyKind[kind]])) as Record<InjectedKind, number>;
  phone.kill();
  tabs.closeAll();
  await sandbox.close();
  rmSync(folder, { recursive: true, force: true });
  return {
    seed: options.seed,
    verdict,
    totals: {
      changes: changes.length,
      refusedAtOnce: counts.refusedAtOnce,
      abandonedByRestart: counts.abandoned,
      jobs: counts.jobs,
      jobsPaid: counts.paid,
      jobsCancelled: counts.cancelled,
      jobsGivenUpWithChangesHeld: givenUp.size,
      flaps: counts.flaps,
      captiveFlaps: counts.captive,
      restarts: counts.restarts,
      clockStepsBack: counts.back,
      clockStepsForward: counts.forward,
      faults: fired,
      timeouts: counts.timeouts,
      paymentsInApp: roads.paymentsInApp,
      fullDiskSpells: disk.spells,
      lostFromMemory: roads.lostFromMemory,
      positionsLate: roads.late,
      positionsNone: roads.none,
      secondTabs: tabs.opened,
      takeovers: tabs.takeovers,
      shiftHours: (clock - shiftStart) / 3_600_000,
      runSeconds: (Date.now() - began) / 1000,
    },
  };
}

/**
 * One fault for the next status request: a server failure, the connection cut before or after it is handled,
 * or its answer cut off part-way.
 */
function injectFault(sandbox: Sandbox, random: SeededRandom): void {
  const kind = random.pick(requestFaults);
  if (kind === 'fail') sandbox.setFaults({ fail: { status: random.pick([500, 502, 503]), path_prefix: appPrefix, count: 1 } });
  else if (kind === 'cut_body') sandbox.setFaults({ cut_body: { path_prefix: appPrefix, count: 1, after_bytes: random.pick([1, 40]) } });
  else sandbox.setFaults({ [kind]: { path_prefix: appPrefix, count: 1 } });
}

async function waitFor(done: () => boolean | Promise<boolean>, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await done()) && Date.now() < deadline) await sleep(50);
}

function controlOf(sandbox: Sandbox): (method: string, path: string, body?: unknown) => Promise<any> {
  return async (method, path, body) => {
    const response = await fetch(`${sandbox.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return response.json();
  };
}
