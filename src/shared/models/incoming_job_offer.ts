/*
 * Turns the JSON of a job offer into a typed object and derives display texts from it. `fromEvent`
 * wraps the input in a `JsonReader`, `_read` picks the fields from that reader, and the
 * constructor copies them onto the instance. The getters compute from those fields on access, with
 * money held in cents until `euroLabel` formats it. The bidding flag steers two of them: which
 * price is shown and whether a countdown applies.
 */
import { scheduledLabelOf } from '@/core/datetime/iso_date_time';
import { JsonReader, type JsonObject } from '@/core/json/json_reader';
import { euroLabel } from './money';
import { ServiceKind } from './service_kind';

export interface IncomingJobOfferFields {
  readonly id: number;
  readonly kind: ServiceKind;
  readonly pickupAddress: string;
  readonly destinationAddress: string;
  readonly fareCents: number;
  readonly suggestedPriceCents: number | null;
  readonly isBiddingOpen: boolean;
  readonly estimatedDistanceMeters: number | null;
  readonly acceptTimeoutSeconds: number;
  readonly passengerCount: number;
  readonly driverNote: string | null;
  readonly storeLabel: string | null;
  readonly itemCount: number;
  readonly collectionFeeCents: number;
  readonly deliveryFeeCents: number;
  readonly scheduledAt: string | null;
  readonly recipientName: string | null;
  readonly parcelSummary: string | null;
  readonly isB2b: boolean;
}

/**
 * Merges with the class of the same name, which gives its instances the typed fields without
 * declaring them again; the values themselves arrive through `Object.assign` in the constructor.
 */
export interface IncomingJobOffer extends IncomingJobOfferFields {}

/** A job offered to the driver, from a realtime event or from the offers list. */
export class IncomingJobOffer {
  constructor(fields: IncomingJobOfferFields) {
    Object.assign(this, fields);
  }

  static fromEvent(json: unknown): IncomingJobOffer {
    return IncomingJobOffer._read(JsonReader.of(json, 'job offer'));
  }

  static _read(j: JsonReader): IncomingJobOffer {
    // An offer without a kind is read as a taxi job, but a kind text that is present and not known
    // becomes `unknown`. Where several keys are listed, the earlier one wins. An explicit `is_b2b`
    // of false also wins over a company id, since `??` falls through only on null or undefined.
    return new IncomingJobOffer({
      id: j.int('service_request_id', 'ride_id', 'parcel_id', 'id') ?? 0,
      kind: ServiceKind.fromApi(j.text('service_kind', 'service_type') ?? 'taxi'),
      pickupAddress: j.text('pickup_address') ?? '',
      destinationAddress: j.text('destination_address', 'dropoff_address', 'delivery_address') ?? '',
      fareCents: j.int('fare_cents', 'amount_cents', 'price_cents') ?? 0,
      suggestedPriceCents: j.int('suggested_price_cents'),
      isBiddingOpen: j.flag('is_bidding_open') ?? false,
      estimatedDistanceMeters: j.int('estimated_distance_meters'),
      acceptTimeoutSeconds: j.int('accept_timeout_seconds') ?? 120,
      passengerCount: j.int('passenger_count') ?? 1,
      driverNote: j.text('driver_note'),
      storeLabel: j.text('store_label'),
      itemCount: j.int('item_count') ?? 0,
      collectionFeeCents: j.int('collection_fee_cents') ?? 0,
      deliveryFeeCents: j.int('delivery_fee_cents') ?? 0,
      scheduledAt: j.text('scheduled_at'),
      recipientName: j.text('recipient_name'),
      parcelSummary: IncomingJobOffer._parcelSummary(j.json, j.path),
      isB2b: j.flag('is_b2b') ?? j.has('b2b_company_id'),
    });
  }

  /** One line about a parcel: size · weight · instructions, or none without any of them. */
  static _parcelSummary(json: JsonObject, path = 'parcel'): string | null {
    const j = JsonReader.of(json, path);
    const size = j.text('parcel_size');
    const instructions = j.text('delivery_instructions');
    const parts: string[] = [];
    if (size !== null && size !== '') parts.push(size);
    // Tested by presence rather than by value, so a weight of 0 still gives "0 kg". With size "M"
    // and weight 2 the line reads "M · 2 kg".
    if (j.has('weight_kg')) parts.push(`${textForm(j.json.weight_kg)} kg`);
    if (instructions !== null && instructions !== '') parts.push(instructions);
    return parts.length === 0 ? null : parts.join(' · ');
  }

  /** Only a fixed-price offer with a time limit counts down; an offer open for bidding waits for an answer. */
  get hasCountdown(): boolean {
    // A missing timeout was read as 120 seconds and so counts down; only a value of zero or below
    // switches the countdown off for a fixed price.
    return !this.isBiddingOpen && this.acceptTimeoutSeconds > 0;
  }

  /** The suggested price while bidding is open and one is given, else the fare. */
  get fareLabel(): string {
    // Compared with null, so a suggested price of 0 counts as given and is shown instead of the
    // fare.
    return euroLabel(this.isBiddingOpen && this.suggestedPriceCents !== null ? this.suggestedPriceCents : this.fareCents);
  }

  get collectionLabel(): string {
    return euroLabel(this.collectionFeeCents);
  }

  get deliveryLabel(): string {
    return euroLabel(this.deliveryFeeCents);
  }

  get scheduledLabel(): string | null {
    return scheduledLabelOf(this.scheduledAt);
  }

  /** "850 m" below a kilometre, "1.5 km" from one on, "—" when unknown. */
  get distanceLabel(): string {
    const meters = this.estimatedDistanceMeters;
    if (meters === null) return '—';
    // The kilometre form rounds to one decimal: 1960 m becomes "2.0 km".
    return meters < 1000 ? `${meters} m` : `${(meters / 1000).toFixed(1)} km`;
  }
}

function textForm(value: unknown): string {
  // A string is returned as it is because `JSON.stringify` would put quotes around it: "3" has to
  // give `3 kg`, the same as the number 3.
  return typeof value === 'string' ? value : JSON.stringify(value);
}
