// The job records the sandbox keeps; the rules, templates, seed and board build on these.

export const jobStatuses = [
  'pending',
  'accepted_by_driver',
  'en_route_to_pickup',
  'arrived',
  'shopping_started',
  'in_progress',
  'waiting_for_client_confirmation',
  'payment_pending',
  'completed',
  'paid',
  'cancelled',
] as const;

export type JobStatus = (typeof jobStatuses)[number];

export function isJobStatus(value: unknown): value is JobStatus {
  return typeof value === 'string' && (jobStatuses as readonly string[]).includes(value);
}

export const jobKinds = [
  'taxi',
  'personal_shopper',
  'child_transport',
  'parcel',
  'b2b_delivery',
  'long_distance',
  'rental',
  'roadside_assistance',
] as const;

export type JobKind = (typeof jobKinds)[number];

export interface ShoppingLine {
  id: number;
  name: string;
  category: string;
  category_label: string;
  /** Some clients send the limit as text; the app reads both. */
  max_price: number | string;
  allow_store_brand: boolean;
  is_collected: boolean;
  is_unavailable: boolean;
  unavailable_reason: string | null;
  unavailable_comment: string | null;
}

/** A job's fields as the backend keeps them; the views in `job_views.ts` shape them per resource. */
export interface JobRecord {
  id: number;
  service_kind: JobKind;
  /** The key the kind is sent under; older resources use `service_type`. */
  kind_key: 'service_kind' | 'service_type';
  status: JobStatus;
  /** Driver profile id. */
  driver_id: number | null;
  /** User id of the client. */
  client_id: number | null;
  client_phone: string | null;
  pickup_address: string;
  destination_address: string;
  pickup_latitude: number;
  pickup_longitude: number;
  dropoff_latitude: number;
  dropoff_longitude: number;
  amount_cents: number;
  total_amount_cents: number | null;
  currency: 'EUR';
  is_bidding_open: boolean;
  suggested_price_cents: number | null;
  estimated_distance_meters: number;
  passenger_count: number;
  driver_note: string | null;
  scheduled_at: string | null;
  paid_by: string | null;
  driver_latitude: number | null;
  driver_longitude: number | null;
  created_at: string;
  /** Kind-specific extras (shopping, parcel, deposit fields, metadata), sent as they are. */
  extras: Record<string, unknown>;
  shopping_list_items: ShoppingLine[];
}

export interface StatusChange {
  status: JobStatus;
  /** The moment the app says the change happened. */
  occurred_at: string;
  received_at: string;
  latitude: number | null;
  longitude: number | null;
  by: 'driver' | 'client';
  /** The Idempotency-Key the change came with, if any. */
  idempotency_key: string | null;
}

export interface JobOffer {
  /** Driver profile the job is offered to. */
  driver_id: number;
  offered_at_ms: number;
  /** Fixed-price offers stop being listed after this; bidding offers stay. */
  accept_timeout_seconds: number | null;
}

export interface Bid {
  driver_id: number;
  amount_cents: number;
  created_at: string;
}

export interface SandboxJob {
  record: JobRecord;
  offer: JobOffer | null;
  bids: Bid[];
  history: StatusChange[];
}
