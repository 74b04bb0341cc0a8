import type { SqlValue } from '../platform/sql_database_port';
import { parseIsoDateTime } from '../datetime/iso_date_time';
import { JsonReadError, JsonReader, readIntOnly, readText } from '../json/json_reader';

/** A row of the queue table as it is written. */
export interface OfflineStatusRow {
  readonly id?: number;
  readonly service_request_id: number;
  readonly status: string;
  /** UTC, ISO-8601, ending in "Z": the text sorts in time order. */
  readonly occurred_at: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly synced: 0 | 1;
  readonly idempotency_key: string | null;
  readonly kind: ChangeKind;
}

/** A job's move to a status, or the payment the driver received (which makes it paid). */
export type ChangeKind = 'status' | 'payment';

/** One status change of a job, as the driver made it. */
export class OfflineStatusAction {
  /** The queue row's id; null until stored. */
  readonly id: number | null;
  readonly serviceRequestId: number;
  readonly status: string;
  /** When the driver made the change. */
  readonly occurredAt: Date;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** True once the change has been delivered. */
  readonly synced: boolean;
  /** Sent with every attempt, so that the server applies a change it receives twice only once. */
  readonly idempotencyKey: string | null;
  readonly kind: ChangeKind;

  constructor(fields: {
    id?: number | null;
    serviceRequestId: number;
    status: string;
    occurredAt: Date;
    latitude?: number | null;
    longitude?: number | null;
    synced?: boolean;
    idempotencyKey?: string | null;
    kind?: ChangeKind;
  }) {
    this.id = fields.id ?? null;
    this.serviceRequestId = fields.serviceRequestId;
    this.status = fields.status;
    this.occurredAt = fields.occurredAt;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    this.synced = fields.synced ?? false;
    this.idempotencyKey = fields.idempotencyKey ?? null;
    this.kind = fields.kind ?? 'status';
  }

  /** Kept in the phone's memory only: the store refused it. */
  get isUnstored(): boolean {
    return this.id === null;
  }

  /** The same change with the position it was made at. */
  at(point: { latitude: number; longitude: number }): OfflineStatusAction {
    return new OfflineStatusAction({ ...this, latitude: point.latitude, longitude: point.longitude });
  }

  toMap(): OfflineStatusRow {
    return {
      ...(this.id === null ? {} : { id: this.id }),
      service_request_id: this.serviceRequestId,
      status: this.status,
      occurred_at: this.occurredAt.toISOString(),
      latitude: this.latitude,
      longitude: this.longitude,
      synced: this.synced ? 1 : 0,
      idempotency_key: this.idempotencyKey,
      kind: this.kind,
    };
  }

  /** Reads a stored row; a row without its required columns, or with a wrong type in one, fails. */
  static fromMap(map: Readonly<Record<string, SqlValue | undefined>>): OfflineStatusAction {
    const row = JsonReader.of(map, 'pending status update');
    const occurredAtText = row.required(readText, 'occurred_at');
    const occurredAt = parseIsoDateTime(occurredAtText);
    if (occurredAt === null) throw new JsonReadError('pending status update.occurred_at', 'an ISO-8601 date-time', occurredAtText);
    return new OfflineStatusAction({
      id: row.intOnly('id'),
      serviceRequestId: row.required(readIntOnly, 'service_request_id'),
      status: row.required(readText, 'status'),
      occurredAt,
      latitude: row.double('latitude'),
      longitude: row.double('longitude'),
      synced: row.intOnly('synced') === 1,
      idempotencyKey: row.text('idempotency_key'),
      kind: row.text('kind') === 'payment' ? 'payment' : 'status',
    });
  }
}
