/*
 * Checks the texts of the job card, its title, lines and photo marks, on jobs parsed from
 * server-style JSON, so the model's reading of the fields is covered along with the card's
 * choices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRequestModel } from '@/shared/models/service_request_model';
import { activeJobLines, activeJobTitle, parcelPhotoMarks } from './active_job_card';

/**
 * The smallest job the tests need; fields given by a test replace these. Its 650 cents are the
 * 6.50 € seen below.
 */
const job = (json: Record<string, unknown>) =>
  ServiceRequestModel.fromJson({ id: 5, pickup_address: 'A', destination_address: 'B', amount_cents: 650, ...json });
/**
 * Tone and text are joined into one string, so a single comparison covers look, wording and order.
 */
const lines = (json: Record<string, unknown>) => activeJobLines(job(json)).map((line) => `${line.tone}: ${line.text}`);

// Runs after a failed test too, so a frozen clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('activeJobTitle', () => {
  it('shows the status, "…" without a job, and the time of a booking that is still far off', () => {
    // The title depends on the distance to the booking, so the clock is fixed at 09:00Z: 14:07Z is
    // still far off and shows its time, while 09:10Z is ten minutes away and shows the status.
    vi.useFakeTimers({ now: new Date('2030-06-05T09:00:00Z') });
    expect(activeJobTitle(job({ status: 'arrived' }))).toBe('Vairuotojas atvyko');
    expect(activeJobTitle(null)).toBe('…');
    // The hour is left open because it depends on the time zone of the machine: 14:07Z in June is
    // 17:07 in Vilnius.
    expect(activeJobTitle(job({ status: 'pending', scheduled_at: '2030-06-05T14:07:00Z' }))).toMatch(/^Suplanuota 2030 m\. birželio 5 d\. \d\d:07$/);
    expect(activeJobTitle(job({ status: 'pending', scheduled_at: '2030-06-05T09:10:00Z' }))).toBe('Ieškomas vairuotojas…');
  });
});

describe('activeJobLines', () => {
  it('shows a taxi with its passengers and note', () => {
    expect(lines({ service_kind: 'taxi', passenger_count: 3, driver_note: 'Lagaminas' })).toEqual([
      'route: A → B',
      'accent: Keleiviai: 3',
      'muted: Pastaba: Lagaminas',
      'accent: 6.50\u00a0€',
    ]);
  });

  // The total of 900 cents wins over the base job's 650, and the recipient is found inside
  // metadata.
  it('shows a business parcel with its chip, recipient and summary, and no passengers', () => {
    expect(
      lines({
        service_kind: 'b2b_delivery',
        b2b_company_id: 4,
        metadata: { recipient_name: 'Jonas', parcel_size: 'M', weight_kg: 2 },
        total_amount_cents: 900,
      }),
    ).toEqual(['route: A → B', 'chip: B2B', 'strong: Gavėjas: Jonas', 'muted: M · 2 kg', 'accent: 9.00\u00a0€']);
  });

  // An empty note is treated like none, and the recipient is dropped because of the job's kind,
  // although a name is there.
  it('leaves out an empty note and the recipient of a job that is no parcel', () => {
    expect(lines({ service_kind: 'personal_shopper', driver_note: '', recipient_name: 'Ona' })).toEqual(['route: A → B', 'accent: 6.50\u00a0€']);
  });
});

// A photo's address counts at the top level and inside metadata alike, and pickup comes first in
// the text.
describe('parcelPhotoMarks', () => {
  it.each([
    { photos: {}, marks: null },
    { photos: { delivery_photo_url: '/d.jpg' }, marks: '✓ delivery' },
    { photos: { pickup_photo_url: '/p.jpg' }, marks: '✓ pickup' },
    { photos: { metadata: { pickup_photo_url: '/p.jpg' }, delivery_photo_url: '/d.jpg' }, marks: '✓ pickup · ✓ delivery' },
  ])('marks $photos as $marks', ({ photos, marks }) => {
    expect(parcelPhotoMarks(job({ service_kind: 'parcel', ...photos }))).toBe(marks);
  });
});
