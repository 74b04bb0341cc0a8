import { StateHolder } from '@/core/di/state_holder';

export const listingsLoadFailed = 'Nepavyko įkelti skelbimų.';

export interface ListingsPageState<L, R> {
  readonly listings: readonly L[];
  readonly reservations: readonly R[];
  /** Only until the first load ends; later loads keep the page shown. */
  readonly loading: boolean;
  readonly error: string | null;
}

export interface ListingsPageDeps<L, R> {
  /** Each read at the moment of the call, so a rebuilt client is used. */
  readonly fetchListings: () => Promise<L[]>;
  readonly fetchReservations: () => Promise<R[]>;
  /** Where a failed reservation action goes: the app-wide error reporting. */
  readonly report: (error: unknown) => void;
}

/**
 * A page of the driver's own listings with the reservations made on them: rental cars or long-distance trips.
 * Disposed with the page, so late answers change nothing.
 */
export class ListingsPage<L, R> extends StateHolder<ListingsPageState<L, R>> {
  constructor(private readonly _deps: ListingsPageDeps<L, R>) {
    super({ listings: [], reservations: [], loading: true, error: null });
  }

  /** The listings, then the reservations; a failure of either keeps both old lists under the error text. */
  async _refresh(): Promise<void> {
    try {
      const listings = await this._deps.fetchListings();
      const reservations = await this._deps.fetchReservations();
      this.setState({ listings, reservations, loading: false, error: null });
    } catch {
      this.setState({ ...this.state, loading: false, error: listingsLoadFailed });
    }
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

export const reservationsEmpty = 'Rezervacijų nėra.';
