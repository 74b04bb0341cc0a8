import { FormHolder } from '@/core/ui/form_holder';
import type { LongDistanceListing } from '@/shared/models/long_distance_listing';
import { euroAmount, euroTextCents } from '@/shared/models/money';
import { ApiRefusalError, withServerReason } from '@/shared/providers/halvex_api_refusal';
import type { SelectChoice } from '@/features/auth/presentation/auth_select_field';
import { formatIsoDate } from '@/features/auth/presentation/driver_registration_rules';
import type { LongDistanceApi, LongDistanceListingChange } from '@/features/ops/data/long_distance_api';
import type { SchedulePickers } from '@/features/driver/schedule/presentation/driver_schedule_editor';
import { wholeNumberOf } from './rental_listing_form';

export const tripInvalid = 'Įveskite maršrutą, vietas ir kainą.';
export const tripSaveFailed = 'Nepavyko išsaugoti skelbimo.';
export const tripDeleteFailed = 'Nepavyko ištrinti kelionės.';

/** Where a trip goes: each code is the town's name in plain lower-case letters; "custom" leaves the destination free. */
export const routeTemplates: readonly SelectChoice<string>[] = [
  { value: 'panevezys', label: 'Panevėžys' },
  { value: 'kupiskis', label: 'Kupiškis' },
  { value: 'utena', label: 'Utena' },
  { value: 'zarasai', label: 'Zarasai' },
  { value: 'vilnius', label: 'Vilnius' },
  { value: 'kaunas', label: 'Kaunas' },
  { value: 'siauliai', label: 'Šiauliai' },
  { value: 'ryga', label: 'Ryga' },
  { value: 'custom', label: 'Laisvas maršrutas' },
];

export type TripTextField = 'from' | 'to' | 'price' | 'deposit' | 'notes' | 'vehicle' | 'seats';

export interface LongDistanceEditorState {
  readonly texts: Readonly<Record<TripTextField, string>>;
  readonly routeTemplate: string;
  readonly isActive: boolean;
  /** Local date-time. */
  readonly departure: Date;
  readonly saving: boolean;
  readonly error: string | null;
}

export interface LongDistanceEditorDeps {
  /** Read at each call, so a rebuilt client is used. */
  readonly api: () => LongDistanceApi;
  /** Closes the page with the result true. */
  readonly close: () => void;
  /** Where a delete that failed for another reason than a refusal goes: the app-wide error reporting. */
  readonly report: (error: unknown) => void;
  readonly now?: () => Date;
}

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/** The long-distance trip being published, changed or deleted. Disposed with its page. */
export class LongDistanceEditorForm extends FormHolder<LongDistanceEditorState> {
  constructor(
    readonly trip: LongDistanceListing | null,
    private readonly _deps: LongDistanceEditorDeps,
  ) {
    super(LongDistanceEditorForm._initial(trip, (_deps.now ?? (() => new Date()))()), _deps.close);
  }

  static _initial(trip: LongDistanceListing | null, now: Date): LongDistanceEditorState {
    const departureDefault = new Date(now.getTime() + 32 * hourMs);
    if (!trip) {
      return {
        texts: { from: 'Ravelk', to: 'Panevėžys', price: '15.00', deposit: '', notes: '', vehicle: '', seats: '3' },
        routeTemplate: 'panevezys',
        isActive: true,
        departure: departureDefault,
        saving: false,
        error: null,
      };
    }
    return {
      texts: {
        from: trip.originLabel,
        to: trip.destinationLabel,
        price: euroAmount(trip.priceCents),
        deposit: euroAmount(trip.depositCents),
        notes: trip.notes ?? '',
        vehicle: trip.vehicleLabel ?? '',
        seats: String(trip.seatsTotal === 0 ? 3 : trip.seatsTotal),
      },
      routeTemplate: trip.routeTemplate ?? 'panevezys',
      isActive: trip.isActive,
      departure: trip.departureAt ?? departureDefault,
      saving: false,
      error: null,
    };
  }

  setText(field: TripTextField, text: string): void {
    this.setState({ ...this.state, texts: { ...this.state.texts, [field]: text } });
  }

  setActive(isActive: boolean): void {
    this.setState({ ...this.state, isActive });
  }

  /** Any town sets "Į" to its name; "custom" leaves it; "Iš" is never touched. */
  chooseRoute(code: string | null): void {
    const routeTemplate = code ?? 'custom';
    const town = routeTemplates.find((template) => template.value === routeTemplate && routeTemplate !== 'custom');
    this.setState({ ...this.state, routeTemplate, texts: town ? { ...this.state.texts, to: town.label } : this.state.texts });
  }

  /** A day from now to 180 days on, then the hour and minute; a departure already past opens at today. */
  async _pickDeparture(pickers: SchedulePickers): Promise<void> {
    const now = this._now();
    const last = new Date(now.getTime() + 180 * dayMs);
    const current = this.state.departure;
    const initial = new Date(Math.min(Math.max(current.getTime(), now.getTime()), last.getTime()));
    const day = await pickers.pickDate(initial, now, last);
    if (!day || this.isDisposed) return;
    const time = await pickers.pickTime({ hour: current.getHours(), minute: current.getMinutes() });
    if (!time || this.isDisposed) return;
    const departure = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
    this.setState({ ...this.state, departure });
  }

  async _save(): Promise<void> {
    if (this.state.saving) return;
    const change = tripChangeOf(this.state, this.trip);
    if (!change) {
      this.setState({ ...this.state, error: tripInvalid });
      return;
    }
    await this._request(
      async () => {
        await this._deps.api().saveLongDistanceListing(change);
        this._close();
      },
      (error) => withServerReason(tripSaveFailed, error),
    );
  }

  /** A delete the server refuses leaves the page open with its reason: the trip is still there. */
  async _delete(): Promise<void> {
    const { trip } = this;
    if (!trip) return;
    await this._request(
      async () => {
        await this._deps.api().deleteLongDistanceListing(trip.id);
        this._close();
      },
      (error) => {
        if (!(error instanceof ApiRefusalError)) this._deps.report(error);
        return withServerReason(tripDeleteFailed, error);
      },
    );
  }

  private _now(): Date {
    return (this._deps.now ?? (() => new Date()))();
  }
}

/**
 * What the editor sends, or none when the route, the seats or the price (at least 1.00 €) is missing; a
 * deposit that is not a number is left out.
 */
export function tripChangeOf(state: LongDistanceEditorState, trip: LongDistanceListing | null): LongDistanceListingChange | null {
  const { texts } = state;
  const priceCents = euroTextCents(texts.price);
  const seatsTotal = wholeNumberOf(texts.seats) ?? 0;
  const originLabel = texts.from.trim();
  const destinationLabel = texts.to.trim();
  if (originLabel === '' || destinationLabel === '' || priceCents === null || priceCents < 100 || seatsTotal < 1) return null;
  const optional = (text: string) => text.trim() || null;
  return {
    departureAt: state.departure,
    depositCents: texts.deposit.trim() === '' ? null : euroTextCents(texts.deposit),
    destinationLabel,
    id: trip?.id ?? null,
    isActive: state.isActive,
    notes: optional(texts.notes),
    originLabel,
    priceCents,
    routeTemplate: state.routeTemplate,
    seatsTotal,
    vehicleLabel: optional(texts.vehicle),
  };
}

/** The platform's plain local date-time: "2025-06-01 14:30:00.000". */
export function departureText(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${formatIsoDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}
