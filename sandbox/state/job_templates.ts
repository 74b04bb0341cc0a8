/*
 * Builds pending sample jobs from fixed templates, around a pick-up point the caller chooses. The
 * kind selects a template, whose metre offsets place the drop-off and give the distance; booked
 * time and suggested price are worked out from the options, and the remaining fields are filled
 * with fixed values. Fields peculiar to a kind come from the template's `extras` function, and
 * shopping lines are made separately with ids derived from the job's id. Nothing is kept between
 * calls: the caller supplies the id and the creation time and has to store the returned record
 * itself.
 */
import { offset, type Point } from './geo';
import type { JobKind, JobRecord, ShoppingLine } from './job_records';

interface Template {
  pickup_address: string;
  destination_address: string;
  /** Where the destination lies from the pick-up, in metres north and east. */
  route: { north: number; east: number };
  amount_cents: number;
  passenger_count?: number;
  driver_note?: string;
  /** Hours from now, for booked jobs. */
  scheduled_in_hours?: number;
  /**
   * A function rather than a plain object, so each job gets its own copy to change and can work
   * its id into the values. A template without it yields an empty object.
   */
  extras?: (id: number) => Record<string, unknown>;
  shopping?: boolean;
}

/**
 * The `Record<JobKind, Template>` type makes the compiler demand an entry for each kind, so the
 * lookup in `jobFromTemplate` needs no check for a missing template.
 */
const templates: Record<JobKind, Template> = {
  taxi: {
    pickup_address: 'Laisvės al. 12, Ravelk',
    destination_address: 'Stoties g. 3, Ravelk',
    route: { north: -1500, east: 1900 },
    amount_cents: 650,
    passenger_count: 2,
    driver_note: 'Lagaminas, reikės bagažinės',
  },
  personal_shopper: {
    pickup_address: 'Turgaus prekės, Turgaus a. 1, Ravelk',
    destination_address: 'Ežero g. 18-4, Ravelk',
    route: { north: 900, east: -700 },
    amount_cents: 600,
    // These numbers are tied to others by hand: the delivery fee of 350 and the collection fee of
    // 250 add up to `amount_cents` 600, and `item_count` matches the four lines `shoppingList`
    // makes. Change them together.
    extras: () => ({
      store_label: 'Turgaus prekės',
      store_preference: 'nearest',
      store_name_custom: null,
      estimated_goods_cents: 1048,
      deposit_required_cents: 1500,
      deposit_paid_cents: 1500,
      deposit_status: 'held',
      base_delivery_fee_cents: 350,
      delivery_fee_cents: 350,
      collection_fee_cents: 250,
      item_count: 4,
      delivery_window_start: null,
      delivery_window_end: null,
    }),
    shopping: true,
  },
  child_transport: {
    pickup_address: 'Mokyklos g. 5, Ravelk',
    destination_address: 'Sporto g. 9, Ravelk',
    route: { north: 1200, east: 800 },
    amount_cents: 700,
    passenger_count: 1,
    driver_note: 'Vaikas 8 m., reikalinga kėdutė',
  },
  parcel: {
    pickup_address: 'Pašto g. 2, Ravelk',
    destination_address: 'Parko g. 7, Ravelk',
    route: { north: -600, east: -1100 },
    amount_cents: 450,
    // The id is padded to six digits, so job 201 gets RVK-000201; a longer id is kept whole.
    extras: (id) => ({
      tracking_number: `RVK-${String(id).padStart(6, '0')}`,
      delivery_instructions: 'Palikti prie durų',
      metadata: { parcel_size: 'M', weight_kg: 2.5, recipient_name: 'Jonas Jonaitis' },
    }),
  },
  b2b_delivery: {
    pickup_address: 'Pramonės g. 14, Ravelk',
    destination_address: 'Vilniaus g. 31, Ravelk',
    route: { north: 2100, east: 400 },
    amount_cents: 900,
    extras: (id) => ({
      tracking_number: `RVK-${String(id).padStart(6, '0')}`,
      b2b_company_id: 4,
      metadata: { parcel_size: 'L', weight_kg: 8, recipient_name: 'UAB „Ravelk baldai“' },
    }),
  },
  long_distance: {
    pickup_address: 'Autobusų stotis, Ravelk',
    destination_address: 'Respublikos g. 20, Panevėžys',
    route: { north: -2000, east: -62000 },
    amount_cents: 2500,
    passenger_count: 3,
    scheduled_in_hours: 20,
  },
  rental: {
    pickup_address: 'Ežero g. 2, Ravelk (aikštelė)',
    destination_address: 'Ežero g. 2, Ravelk (aikštelė)',
    route: { north: 0, east: 0 },
    amount_cents: 4500,
    scheduled_in_hours: 3,
    // The deposit starts unpaid, so 0 goes with `pending`; the shopper template has its full 1500
    // paid and `held`.
    extras: () => ({ deposit_required_cents: 10000, deposit_paid_cents: 0, deposit_status: 'pending' }),
  },
  roadside_assistance: {
    pickup_address: 'Kelias A6, 12 km, prie Ravelk',
    destination_address: 'Servisas, Dirbtuvių g. 4, Ravelk',
    route: { north: 3000, east: 5000 },
    amount_cents: 2000,
    driver_note: 'Nuleista padanga, atsarginio rato nėra',
  },
};

export interface TemplateOptions {
  pickup: Point;
  /**
   * Opens the job for bids and gives it a suggested price above the template's amount.
   */
  bidding: boolean;
  createdAt: Date;
}

/** A new pending job of the kind, picked up at `pickup`, assigned to nobody. */
export function jobFromTemplate(kind: JobKind, id: number, options: TemplateOptions): JobRecord {
  const template = templates[kind];
  // Only the coordinates follow the chosen pick-up. The address texts stay those of the template
  // wherever the point lies.
  const dropoff = offset(options.pickup, template.route.north, template.route.east);
  // The straight line between the points, lengthened by 1.3 and rounded to whole metres. For the
  // taxi, 1500 and 1900 metres give about 2420.7, which becomes 3147; the rental's zero route
  // gives 0.
  const distance = Math.round(Math.hypot(template.route.north, template.route.east) * 1.3);
  // Compared with `undefined` rather than tested for truth, so a template with 0 hours would still
  // count as booked. The hours run from `createdAt`, not from the system clock.
  const scheduledAt =
    template.scheduled_in_hours === undefined ? null : new Date(options.createdAt.getTime() + template.scheduled_in_hours * 3_600_000).toISOString();
  // With bidding open a taxi suggests 650 + 150 = 800 cents; otherwise the suggestion is null. A
  // template that names no passenger count gets 1.
  return {
    id,
    service_kind: kind,
    kind_key: 'service_kind',
    status: 'pending',
    driver_id: null,
    client_id: 3,
    client_phone: '+37060000003',
    pickup_address: template.pickup_address,
    destination_address: template.destination_address,
    pickup_latitude: options.pickup.latitude,
    pickup_longitude: options.pickup.longitude,
    dropoff_latitude: dropoff.latitude,
    dropoff_longitude: dropoff.longitude,
    amount_cents: template.amount_cents,
    total_amount_cents: null,
    currency: 'EUR',
    is_bidding_open: options.bidding,
    suggested_price_cents: options.bidding ? template.amount_cents + 150 : null,
    estimated_distance_meters: distance,
    passenger_count: template.passenger_count ?? 1,
    driver_note: template.driver_note ?? null,
    scheduled_at: scheduledAt,
    paid_by: null,
    driver_latitude: null,
    driver_longitude: null,
    created_at: options.createdAt.toISOString(),
    extras: template.extras?.(id) ?? {},
    shopping_list_items: template.shopping ? shoppingList(id) : [],
  };
}

function shoppingList(jobId: number): ShoppingLine[] {
  // Line ids are built from the job's id: job 201 gets 2011 to 2014. They stay distinct between
  // jobs with neighbouring ids as long as lists are short; an eleventh line of job 201 would take
  // 2021, the first id of job 202.
  const line = (n: number, name: string, category: string, label: string, maxPrice: number | string): ShoppingLine => ({
    id: jobId * 10 + n,
    name,
    category,
    category_label: label,
    max_price: maxPrice,
    allow_store_brand: true,
    is_collected: false,
    is_unavailable: false,
    unavailable_reason: null,
    unavailable_comment: null,
  });
  // Prices come both as numbers and as the text '1.20', which `max_price` allows, so a reader of
  // the list has to accept either form.
  return [
    line(1, 'Pienas 2,5 %, 1 l', 'dairy', 'Pieno produktai', 1.49),
    line(2, 'Juoda duona', 'bakery', 'Duonos gaminiai', '1.20'),
    line(3, 'Kiaušiniai, 10 vnt.', 'dairy', 'Pieno produktai', 2.99),
    line(4, 'Obuoliai, 1 kg', 'produce', 'Vaisiai ir daržovės', 1.8),
  ];
}
