import { offset, townCentre } from './geo';
import type { JobKind, JobStatus, SandboxJob } from './job_records';
import { statusChange } from './job_status_rules';
import { jobFromTemplate } from './job_templates';

export const demoDriverId = 7;

interface SeedRow {
  id: number;
  kind: JobKind;
  status: JobStatus;
  daysAgo: number;
  /** Changes over the template, e.g. photos, a receipt or keys named differently. */
  patch?: (job: SandboxJob) => void;
}

// The verified demo driver's past jobs: one of every kind, so every screen has something to show.
const rows: SeedRow[] = [
  { id: 101, kind: 'taxi', status: 'paid', daysAgo: 1 },
  {
    id: 102,
    kind: 'personal_shopper',
    status: 'paid',
    daysAgo: 2,
    patch: (job) => {
      const [milk, bread, eggs, apples] = job.record.shopping_list_items;
      for (const line of [milk, bread, apples]) if (line) line.is_collected = true;
      if (eggs) Object.assign(eggs, { is_unavailable: true, unavailable_reason: 'sold_out', unavailable_comment: 'Nebuvo' });
      // Receipt 4.29 € plus the delivery and collection fees.
      Object.assign(job.record, { total_amount_cents: 429 + 350 + 250, paid_by: 'card' });
      Object.assign(job.record.extras, { receipt_amount_cents: 429, tip_amount_cents: 100 });
    },
  },
  { id: 103, kind: 'child_transport', status: 'cancelled', daysAgo: 3 },
  {
    id: 104,
    kind: 'parcel',
    status: 'paid',
    daysAgo: 4,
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
    daysAgo: 5,
    // Some resources name the kind `service_type`; the app reads either.
    patch: (job) => {
      job.record.kind_key = 'service_type';
    },
  },
  { id: 106, kind: 'long_distance', status: 'completed', daysAgo: 8 },
  { id: 107, kind: 'rental', status: 'paid', daysAgo: 12 },
  { id: 108, kind: 'roadside_assistance', status: 'paid', daysAgo: 15 },
];

/** Fresh objects on every call, so a reset never shares anything with changed state. */
export function seedJobs(now = new Date()): SandboxJob[] {
  return rows.map((row, index) => {
    const createdAt = new Date(now.getTime() - row.daysAgo * 86_400_000);
    const pickup = offset(townCentre, (index - 4) * 350, (index % 3) * 420);
    const record = { ...jobFromTemplate(row.kind, row.id, { pickup, bidding: false, createdAt }), status: row.status, driver_id: demoDriverId };
    const job: SandboxJob = {
      record,
      offer: null,
      bids: [],
      history: [{ ...statusChange(row.status, 'driver', { occurredAt: record.created_at }), received_at: record.created_at }],
    };
    row.patch?.(job);
    return job;
  });
}
