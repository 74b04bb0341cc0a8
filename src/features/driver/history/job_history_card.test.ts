/*
 * Checks the text jobHistoryCard gives for a past job. Each case turns a small JSON record into a
 * model through ServiceRequestModel.fromJson, so the parsing, the labels and the fee rule of
 * earnedCents are exercised together with the card. Expected amounts hold a no-break space before
 * the euro sign.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRequestModel } from '@/shared/models/service_request_model';
import { jobHistoryCard } from './job_history_card';

/**
 * The case's own fields are spread last, so they replace these defaults.
 */
const job = (json: Record<string, unknown>) =>
  ServiceRequestModel.fromJson({ id: 1, pickup_address: 'Laisvės al. 12', destination_address: 'Stoties g. 3', ...json });
const item = (id: number, name: string, flags: Record<string, boolean> = {}) => ({ id, name, ...flags });

describe('jobHistoryCard', () => {
  it('gives the kind, the status, the route and the total', () => {
    // The fare comes from the total, 1030, and not from the amount, 900; without a receipt nothing
    // is taken off it.
    expect(jobHistoryCard(job({ service_kind: 'b2b_delivery', status: 'paid', amount_cents: 900, total_amount_cents: 1030 }))).toEqual({
      kindLabel: 'Siunta',
      statusLabel: 'Apmokėta',
      route: 'Laisvės al. 12 → Stoties g. 3',
      fare: '10.30\u00a0€',
      receipt: null,
      booking: null,
      shoppingLines: [],
    });
  });

  it.each([
    { scheduled_at: '2027-01-01T22:48:08.213Z', booking: 'Rezervacija: 2027 m. sausio 2 d. 00:48' },
    { scheduled_at: '2025-03-04T06:30:00.000000Z', booking: 'Rezervacija: 2025 m. kovo 4 d. 08:30' },
    { scheduled_at: '2025-07-04T06:30:00+00:00', booking: 'Rezervacija: 2025 m. liepos 4 d. 09:30' },
    { scheduled_at: 'rytoj ryte', booking: 'Rezervacija: rytoj ryte' },
    { scheduled_at: '', booking: null },
    { scheduled_at: null, booking: null },
  ])('shows the booking time $scheduled_at on the home town clock, or as it came when it is no time', ({ scheduled_at, booking }) => {
    // Home time is two hours ahead of UTC in winter and three in summer: 22:48 on 1 January
    // becomes 00:48 on the 2nd, and 06:30 in July becomes 09:30.
    expect(jobHistoryCard(job({ scheduled_at })).booking).toBe(booking);
  });

  it('marks what was collected and what was missing, collected first', () => {
    const shopping = job({
      service_kind: 'personal_shopper',
      shopping_list_items: [
        item(1, 'Pienas', { is_collected: true }),
        item(2, 'Kiaušiniai', { is_unavailable: true }),
        item(3, 'Duona'),
        item(4, 'Obuoliai', { is_collected: true, is_unavailable: true }),
      ],
    });
    // The two marks are independent, so an item with both flags carries both.
    expect(jobHistoryCard(shopping).shoppingLines).toEqual(['• Pienas ✓', '• Kiaušiniai (nėra)', '• Duona', '• Obuoliai ✓ (nėra)']);
  });

  it('shows what a shopping job earned, the fee, with its receipt beside it', () => {
    const shopping = job({
      service_kind: 'personal_shopper',
      status: 'paid',
      amount_cents: 600,
      total_amount_cents: 1029,
      receipt_amount_cents: 429,
    });
    // 1029 less the receipt of 429 leaves 600.
    expect(jobHistoryCard(shopping)).toMatchObject({ fare: '6.00\u00a0€', receipt: 'Čekis: 4.29\u00a0€' });
  });
});
