import { offset, townCentre } from './geo';
import { earningsMoments } from './home_calendar';
import type { JobKind, JobStatus, SandboxJob, StatusChange } from './job_records';
import { statusChange } from './job_status_rules';
import { jobFromTemplate } from './job_templates';

export const demoDriverId = 7;

interface SeedRow {
  id: number;
  kind: JobKind;
  status: JobStatus;
  /** Created this many days before now, or finished at one of the moments of the home calendar. */
  when: number | keyof ReturnType<typeof earningsMoments>;
  amountCents?: number;
  /** Changes over the template, e.g. photos, a receipt or keys named differently. */
  patch?: (job: SandboxJob) => void;
}

// The verified demo driver's past jobs: one of every kind, so every screen has something to show.
const rows: SeedRow[] = [
  { id: 101, kind: 'taxi', status: 'paid', when: 1 },
  {
    id: 102,
    kind: 'personal_shopper',
    status: 'paid',
    when: 2,
    patch: (job) => {
      const [milk, bread, eggs, apples] = job.record.shopping_list_items;
      for (const line of [milk, bread, apples]) if (line) line.is_collected = true;
      if (eggs) Object.assign(eggs, { is_unavailable: true, unavailable_reason: 'sold_out', unavailable_comment: 'Nebuvo' });
      // Receipt 4.29 € plus the delivery and collection fees.
      Object.assign(job.record, { total_amount_cents: 429 + 350 + 250, paid_by: 'card' });
      Object.assign(job.record.extras, { receipt_amount_cents: 429, tip_amount_cents: 100 });
    },
  },
  { id: 103, kind: 'child_transport', status: 'cancelled', when: 3 },
  {
    id: 104,
    kind: 'parcel',
    status: 'paid',
    when: 4,
    patch: (job) => {
      const metadata = job.record.extras.metadata as Record<string, unknown>;
      metadata.pickup_photo_url = '/sandbox/photos/104-pickup.jpg';
      metadata.delivery_photo_url = '/sandbox/photos/104-delivery.jpg';
      job.record.paid_by = 'client';
    },
  },
  {
    id: 105,
    kind: 'b2b_delivery',
    status: 'paid',
    when: 5,
    // Some resources name the kind `service_type`; the app reads either.
    patch: (job) => {
      job.record.kind_key = 'service_type';
    },
  },
  { id: 106, kind: 'long_distance', status: 'completed', when: 8 },
  { id: 107, kind: 'rental', status: 'paid', when: 12 },
  { id: 108, kind: 'roadside_assistance', status: 'paid', when: 15 },
  // Finished today, earlier this week, earlier this month and last month, so every earnings tile has a sum.
  { id: 109, kind: 'taxi', status: 'paid', when: 'today', amountCents: 1250 },
  { id: 110, kind: 'parcel', status: 'completed', when: 'today', amountCents: 800 },
  { id: 111, kind: 'taxi', status: 'cancelled', when: 'today', amountCents: 990 },
  { id: 112, kind: 'taxi', status: 'paid', when: 'thisWeek', amountCents: 1500 },
  { id: 113, kind: 'child_transport', status: 'paid', when: 'thisMonth', amountCents: 2200 },
  { id: 114, kind: 'taxi', status: 'paid', when: 'lastMonth', amountCents: 1800 },
];

const jobMinutes = 25;

/** Fresh objects on every call, so a reset never shares anything with changed state. */
export function seedJobs(now: Date): SandboxJob[] {
  const moments = earningsMoments(now);
  return rows.map((row, index) => {
    const finishedAt = typeof row.when === 'number' ? null : moments[row.when];
    const createdAt =
      finishedAt === null ? new Date(now.getTime() - (row.when as number) * 86_400_000) : new Date(finishedAt.getTime() - jobMinutes * 60_000);
    const pickup = offset(townCentre, (index - 4) * 350, (index % 3) * 420);
    const template = jobFromTemplate(row.kind, row.id, { pickup, bidding: false, createdAt });
    const record = { ...template, status: row.status, driver_id: demoDriverId, amount_cents: row.amountCents ?? template.amount_cents };
    const history: StatusChange[] =
      finishedAt === null || row.status === 'cancelled'
        ? [change(row.status, createdAt)]
        : [
            change('accepted_by_driver', createdAt),
            change('payment_pending', finishedAt),
            ...(row.status === 'paid' ? [change('paid', finishedAt)] : []),
          ];
    const job: SandboxJob = { record, offer: null, bids: [], history };
    row.patch?.(job);
    return job;
  });
}

function change(status: JobStatus, at: Date): StatusChange {
  return statusChange(status, 'driver', at);
}

const longHistoryFirstId = 100_001;
// One of every kind, as the seed has them.
const historyKinds = [...new Set(rows.map((row) => row.kind))];

/** `count` paid jobs of every kind for the demo driver, one every 90 minutes back from now: a long history. */
export function longHistoryJobs(count: number, now: Date): SandboxJob[] {
  return Array.from({ length: count }, (_, index) => {
    const finishedAt = new Date(now.getTime() - (index + 1) * 90 * 60_000);
    const createdAt = new Date(finishedAt.getTime() - jobMinutes * 60_000);
    const kind = historyKinds[index % historyKinds.length]!;
    const pickup = offset(townCentre, (index % 9) * 120, (index % 7) * 150);
    const record = {
      ...jobFromTemplate(kind, longHistoryFirstId + index, { pickup, bidding: false, createdAt }),
      status: 'paid' as const,
      driver_id: demoDriverId,
    };
    return { record, offer: null, bids: [], history: [change('accepted_by_driver', createdAt), change('paid', finishedAt)] };
  });
}
