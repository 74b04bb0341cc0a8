import { DriverCardModel } from './driver_card_model';
import { GeoPoint } from '@/core/location/geo_point';
import { IncomingJobOffer } from './incoming_job_offer';
import { parseIsoDateTime, scheduledLabelOf } from '@/core/datetime/iso_date_time';
import { type JsonObject, JsonReader } from '@/core/json/json_reader';
import { hasStatus } from './job_status';
import { euroLabel } from './money';
import { ServiceKind } from './service_kind';
import { ShoppingItemModel } from './shopping_item_model';

export interface ServiceRequestFields {
  readonly id: number;
  readonly kind: ServiceKind;
  readonly status: string;
  readonly pickupAddress: string;
  readonly destinationAddress: string;
  readonly amountCents: number;
  readonly receiptAmountCents: number;
  readonly totalAmountCents: number | null;
  readonly tipAmountCents: number;
  readonly baseDeliveryFeeCents: number;
  readonly remainingCents: number | null;
  readonly currency: string;
  readonly suggestedPriceCents: number | null;
  readonly isBiddingOpen: boolean;
  readonly driverId: number | null;
  readonly clientId: number | null;
  readonly clientPhone: string | null;
  readonly driverPhone: string | null;
  readonly pickup: GeoPoint | null;
  readonly dropoff: GeoPoint | null;
  readonly shoppingItems: readonly ShoppingItemModel[];
  readonly driver: DriverCardModel | null;
  readonly storePreference: string | null;
  readonly storeNameCustom: string | null;
  readonly estimatedGoodsCents: number;
  readonly depositRequiredCents: number;
  readonly depositPaidCents: number;
  readonly depositStatus: string | null;
  readonly deliveryWindowStart: string | null;
  readonly deliveryWindowEnd: string | null;
  readonly passengerCount: number;
  readonly driverNote: string | null;
  /** ISO-8601, kept as received. */
  readonly scheduledAt: string | null;
  /** ISO-8601, kept as received: when the job was created, and when it was completed where the server says. */
  readonly createdAt: string | null;
  readonly completedAt: string | null;
  readonly recipientName: string | null;
  readonly parcelSummary: string | null;
  readonly paidBy: string | null;
  readonly pickupPhotoUrl: string | null;
  readonly deliveryPhotoUrl: string | null;
  readonly paymentUrl: string | null;
  readonly driverLatitude: number | null;
  readonly driverLongitude: number | null;
  readonly b2bCompanyId: number | null;
  readonly isB2b: boolean;
}

export interface ServiceRequestChanges {
  readonly status?: string | null;
  readonly driverId?: number | null;
  readonly shoppingItems?: readonly ShoppingItemModel[] | null;
}

/** The client-facing wording of each status; an unlisted status shows as itself. */
const statusTexts: Readonly<Record<string, string>> = {
  pending: 'Ieškomas vairuotojas…',
  accepted_by_driver: 'Vairuotojas priėmė',
  en_route_to_pickup: 'Vairuotojas atvyksta',
  arrived: 'Vairuotojas atvyko',
  shopping_started: 'Renkami pirkiniai',
  in_progress: 'Vykdoma',
  waiting_for_client_confirmation: 'Laukiama jūsų patvirtinimo',
  payment_pending: 'Laukiama apmokėjimo',
  completed: 'Baigta',
  paid: 'Apmokėta',
  cancelled: 'Atšaukta',
};

/** How far ahead a pending booking must be to count as waiting for its time. */
const scheduleLeadMs = 15 * 60 * 1000;

export interface ServiceRequestModel extends ServiceRequestFields {}

const parcelKeys = ['parcel_size', 'weight_kg', 'delivery_instructions'] as const;

/** The parcel's entries, a top-level one winning over the metadata's; only these, as copying a whole job is dear. */
function parcelEntries(top: JsonObject, metadata: JsonObject): JsonObject {
  const entries: Record<string, unknown> = {};
  for (const key of parcelKeys) {
    if (Object.hasOwn(top, key)) entries[key] = top[key];
    else if (Object.hasOwn(metadata, key)) entries[key] = metadata[key];
  }
  return entries;
}

/** One job of any kind, as the server reports it. */
export class ServiceRequestModel {
  constructor(fields: ServiceRequestFields) {
    // A copy of the fields given this class: a long history reads thousands of jobs, and assigning some fifty
    // fields one by one to a new instance took a third of the reading.
    return Object.setPrototypeOf({ ...fields }, new.target.prototype) as ServiceRequestModel;
  }

  /** Fails with `JsonReadError` when a key holds a value of the wrong JSON type. */
  static fromJson(json: unknown): ServiceRequestModel {
    return ServiceRequestModel._read(JsonReader.of(json, 'service request'));
  }

  static _read(j: JsonReader): ServiceRequestModel {
    const shoppingItems = j.list('shopping_list_items', ShoppingItemModel._read) ?? [];
    const driver = j.objectIfAny('driver');
    const driverCard = driver && DriverCardModel._read(driver);
    const meta = j.objectIfAny('metadata') ?? JsonReader.empty(`${j.path}.metadata`);
    return new ServiceRequestModel({
      id: j.int('id') ?? 0,
      kind: ServiceKind.fromApi(j.text('service_kind', 'service_type')),
      status: j.text('status') ?? 'pending',
      pickupAddress: j.text('pickup_address') ?? '',
      destinationAddress: j.text('destination_address', 'dropoff_address') ?? '',
      amountCents: j.int('amount_cents', 'fare_cents') ?? 0,
      receiptAmountCents: j.int('receipt_amount_cents') ?? 0,
      totalAmountCents: j.int('total_amount_cents'),
      tipAmountCents: j.int('tip_amount_cents') ?? 0,
      baseDeliveryFeeCents: j.int('base_delivery_fee_cents') ?? 0,
      remainingCents: j.int('remaining_cents'),
      currency: j.text('currency') ?? 'EUR',
      suggestedPriceCents: j.int('suggested_price_cents'),
      isBiddingOpen: j.flag('is_bidding_open') ?? false,
      driverId: j.intOnly('driver_id'),
      clientId: j.intOnly('client_id'),
      clientPhone: j.text('client_phone'),
      driverPhone: j.text('driver_phone'),
      pickup: ServiceRequestModel._point(j, 'pickup'),
      dropoff: ServiceRequestModel._point(j, 'dropoff') ?? ServiceRequestModel._point(j, 'destination'),
      shoppingItems,
      driver: driverCard,
      storePreference: j.text('store_preference'),
      storeNameCustom: j.text('store_name_custom'),
      estimatedGoodsCents: j.int('estimated_goods_cents') ?? 0,
      depositRequiredCents: j.int('deposit_required_cents') ?? 0,
      depositPaidCents: j.int('deposit_paid_cents') ?? 0,
      depositStatus: j.text('deposit_status'),
      deliveryWindowStart: j.text('delivery_window_start'),
      deliveryWindowEnd: j.text('delivery_window_end'),
      passengerCount: j.int('passenger_count') ?? meta.int('passenger_count') ?? 1,
      driverNote: j.text('driver_note') ?? meta.text('driver_note'),
      scheduledAt: j.text('scheduled_at'),
      createdAt: j.text('created_at'),
      completedAt: j.text('completed_at'),
      recipientName: j.text('recipient_name') ?? meta.text('recipient_name'),
      paidBy: j.text('paid_by') ?? meta.text('paid_by'),
      pickupPhotoUrl: j.text('pickup_photo_url') ?? meta.text('pickup_photo_url'),
      deliveryPhotoUrl: j.text('delivery_photo_url') ?? meta.text('delivery_photo_url'),
      paymentUrl: j.text('payment_url') ?? j.objectIfAny('payment_authorization')?.text('payment_url') ?? null,
      driverLatitude: j.double('driver_latitude'),
      driverLongitude: j.double('driver_longitude'),
      b2bCompanyId: j.int('b2b_company_id') ?? meta.int('b2b_company_id'),
      isB2b: j.flag('is_b2b') ?? (j.has('b2b_company_id') || meta.has('b2b_company_id')),
      parcelSummary: IncomingJobOffer._parcelSummary(parcelEntries(j.json, meta.json), j.path),
    });
  }

  /** The point at `<prefix>_latitude` / `<prefix>_longitude`; none unless both are present. */
  private static _point(j: JsonReader, prefix: string): GeoPoint | null {
    const latitude = j.double(`${prefix}_latitude`);
    const longitude = j.double(`${prefix}_longitude`);
    return latitude === null || longitude === null ? null : new GeoPoint(latitude, longitude);
  }

  /** A value left out (or none) keeps the current one, so `driverId` cannot be cleared here. */
  copyWith(changes: ServiceRequestChanges): ServiceRequestModel {
    return new ServiceRequestModel({
      ...this,
      status: changes.status ?? this.status,
      driverId: changes.driverId ?? this.driverId,
      shoppingItems: changes.shoppingItems ?? this.shoppingItems,
    });
  }

  /** The total when the server gives one (even 0), else the amount. */
  get fareLabel(): string {
    return euroLabel(this.totalAmountCents ?? this.amountCents);
  }

  /** "Čekis: 5.69 €" once a shopping job's receipt is in; none before. */
  get receiptLabel(): string | null {
    return this.receiptAmountCents > 0 ? `Čekis: ${euroLabel(this.receiptAmountCents)}` : null;
  }

  get statusLabelLt(): string {
    return Object.hasOwn(statusTexts, this.status) ? statusTexts[this.status]! : this.status;
  }

  get scheduledLabel(): string | null {
    return scheduledLabelOf(this.scheduledAt);
  }

  /** A pending booking more than 15 minutes ahead. */
  get isWaitingForSchedule(): boolean {
    if (!hasStatus(this.status, 'pending') || this.scheduledAt === null) return false;
    const instant = parseIsoDateTime(this.scheduledAt);
    return instant !== null && instant.getTime() > Date.now() + scheduleLeadMs;
  }

  get liveDriverLocation(): GeoPoint | null {
    return this.driverLatitude === null || this.driverLongitude === null ? null : new GeoPoint(this.driverLatitude, this.driverLongitude);
  }
}
