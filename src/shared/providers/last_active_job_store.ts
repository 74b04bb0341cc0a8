import { provider } from '@/core/di/container';
import { secureKeyValueStoreProvider } from '@/core/platform/gate_platform_providers';
import type { SecureKeyValueStore } from '@/core/platform/secure_key_value_store';
import { DriverCardModel } from '../models/driver_card_model';
import { GeoPoint } from '@/core/location/geo_point';
import { ServiceRequestModel, type ServiceRequestFields } from '../models/service_request_model';
import { ShoppingItemModel } from '../models/shopping_item_model';

/** The secure store entry that holds the job in progress, beside the bearer token. */
export const lastActiveJobKey = 'rqggbsh_ardwma_job';

/**
 * The job in progress as last seen, so that a start without the server can go on with it. It holds a
 * client's address and phone, so it lives in the secure store only.
 */
export class LastActiveJobStore {
  // What was last written, so that a copy equal to it (every refresh of an unchanged job) writes nothing.
  private _written: string | null | undefined = undefined;

  constructor(private readonly _store: SecureKeyValueStore) {}

  /** The job kept for that driver profile, or none (none kept, another driver's, or unreadable). */
  async readFor(driverProfileId: number | null): Promise<ServiceRequestModel | null> {
    const job = await this.read();
    return job !== null && driverProfileId !== null && job.driverId === driverProfileId ? job : null;
  }

  /** The job kept, or none when there is none or it cannot be read back. */
  async read(): Promise<ServiceRequestModel | null> {
    const text = await this._store.read(lastActiveJobKey);
    if (text === null) return null;
    try {
      return revive(JSON.parse(text) as ServiceRequestFields);
    } catch {
      return null;
    }
  }

  /** Keeps the job, or forgets the one kept when given none. */
  async write(job: ServiceRequestModel | null): Promise<void> {
    const text = job === null ? null : JSON.stringify(job);
    if (text === this._written) return;
    this._written = text;
    try {
      await (text === null ? this._store.delete(lastActiveJobKey) : this._store.write(lastActiveJobKey, text));
    } catch (error) {
      // The next copy tries again.
      this._written = undefined;
      throw error;
    }
  }
}

// The record's own fields round-trip through JSON; its nested records are built again from theirs.
function revive(fields: ServiceRequestFields): ServiceRequestModel {
  if (typeof fields !== 'object' || fields === null || !Number.isInteger(fields.id) || typeof fields.status !== 'string') {
    throw new Error('Not a kept job');
  }
  const point = (p: GeoPoint | null) => (p === null ? null : new GeoPoint(p.latitude, p.longitude));
  return new ServiceRequestModel({
    ...fields,
    pickup: point(fields.pickup),
    dropoff: point(fields.dropoff),
    shoppingItems: fields.shoppingItems.map((item) => new ShoppingItemModel(item)),
    driver: fields.driver === null ? null : new DriverCardModel(fields.driver),
  });
}

export const lastActiveJobStoreProvider = provider(
  'lastActiveJobStoreProvider',
  (ref) => new LastActiveJobStore(ref.watch(secureKeyValueStoreProvider)),
);
