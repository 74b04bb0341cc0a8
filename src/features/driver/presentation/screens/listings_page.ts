import { StateHolder } from '@/core/di/state_holder';

export const reservationsLoadFailed = 'Nepavyko įkelti rezervacijų.';

export interface ListingsPageState<L, R> {
  readonly listings: readonly L[];
  readonly reservations: readonly R[];
  /** Only until the first load ends; later loads keep the page shown. */
  readonly loading: boolean;
  /** Each list's own failure, in the words of what it read; the list it failed stays as it was. */
  readonly listingsError: string | null;
  readonly reservationsError: string | null;
}

export interface ListingsPageDeps<L, R> {
  /** Each read at the moment of the call, so a rebuilt client is used. */
  readonly fetchListings: () => Promise<L[]>;
  readonly fetchReservations: () => Promise<R[]>;
  /** What the driver reads when the listings cannot be read. */
  readonly listingsFailed: string;
  /** Where a failed reservation action goes: the app-wide error reporting. */
  readonly report: (error: unknown) => void;
}

/**
 * A page of the driver's own listings with the reservations made on them: rental cars or long-distance trips.
 * Disposed with the page, so late answers change nothing.
 */
export class ListingsPage<L, R> extends StateHolder<ListingsPageState<L, R>> {
  constructor(private readonly _deps: ListingsPageDeps<L, R>) {
    super({ listings: [], reservations: [], loading: true, listingsError: null, reservationsError: null });
  }

  /** The listings and the reservations, side by side; a failure of either keeps that list as it was, under its own error. */
  async _refresh(): Promise<void> {
    const [listings, reservations] = await Promise.all([settled(this._deps.fetchListings()), settled(this._deps.fetchReservations())]);
    this.setState({
      listings: listings.value ?? this.state.listings,
      reservations: reservations.value ?? this.state.reservations,
      loading: false,
      listingsError: listings.value ? null : this._deps.listingsFailed,
      reservationsError: reservations.value ? null : reservationsLoadFailed,
    });
  }

  /** A reservation action, then a refresh that shows what the server made of it; a failure skips the refresh. */
  async _act(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this._deps.report(error);
      return;
    }
    if (!this.isDisposed) await this._refresh();
  }

  /** Opens a form; only a form that closes with true (saved or deleted) brings a refresh. */
  async _openForm(open: () => Promise<unknown>): Promise<void> {
    if ((await open()) === true && !this.isDisposed) await this._refresh();
  }
}

async function settled<T>(read: Promise<T[]>): Promise<{ value: T[] | null }> {
  try {
    return { value: await read };
  } catch {
    return { value: null };
  }
}

export const reservationsEmpty = 'Rezervacijų nėra.';
