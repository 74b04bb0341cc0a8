import type { SecureKeyValueStore } from '@/core/platform/secure_key_value_store';

/** The secure store entry of the offers this phone passed on, beside the session's other entries. */
export const passedOffersKey = 'rqggbsh_passed_offers';

/**
 * The offers the driver passed on, each until it can no longer be taken: the server is not told and may
 * go on listing or pushing them, so it is this phone that remembers the "no", across restarts too.
 */
export class PassedOffers {
  private readonly _until = new Map<number, number>();
  private _loading: Promise<void> | null = null;

  /** `now`: epoch milliseconds, the clock the expiry times are on. */
  constructor(
    private readonly _store: SecureKeyValueStore | null,
    private readonly _now: () => number,
  ) {}

  /** Settles once what an earlier run passed is known (or could not be read); read at the first need, not at start. */
  get loaded(): Promise<void> {
    return (this._loading ??= this._load());
  }

  has(offerId: number): boolean {
    const until = this._until.get(offerId);
    return until !== undefined && until > this._now();
  }

  /** Passed until `until`; kept on the phone, where a failure to keep it loses only the restart. */
  pass(offerId: number, until: number): Promise<void> {
    this._until.set(offerId, until);
    return this._save();
  }

  private async _load(): Promise<void> {
    let stored: unknown;
    try {
      stored = JSON.parse((await this._store?.read(passedOffersKey)) ?? '{}');
    } catch {
      return;
    }
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
    for (const [id, until] of Object.entries(stored)) {
      if (Number.isInteger(Number(id)) && typeof until === 'number' && !this._until.has(Number(id))) this._until.set(Number(id), until);
    }
  }

  private async _save(): Promise<void> {
    // What an earlier run passed is merged in first, or this write would drop it.
    await this.loaded;
    const now = this._now();
    for (const [id, until] of this._until) if (until <= now) this._until.delete(id);
    await this._store?.write(passedOffersKey, JSON.stringify(Object.fromEntries(this._until)));
  }
}
