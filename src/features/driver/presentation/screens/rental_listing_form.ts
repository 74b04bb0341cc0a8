import { isAxiosError } from 'axios';
import { serverMessage } from '@/core/network/server_message';
import { FormHolder } from '@/core/ui/form_holder';
import type { GeoPoint } from '@/core/location/geo_point';
import { euroAmount, euroTextCents } from '@/shared/models/money';
import { ApiRefusalError, withServerReason } from '@/shared/providers/halvex_api_refusal';
import type { SelectChoice } from '@/features/auth/presentation/auth_select_field';
import type { OpsApi, RentalListingDraft } from '@/features/ops/data/ops_api';
import type { RentalListingModel } from '@/features/ops/data/rental_listing_model';
import { DriverScheduleEditor, type SchedulePickers, type TimeOfDay } from '@/features/driver/schedule/presentation/driver_schedule_editor';

export const rentalSaveFailed = 'Nepavyko išsaugoti skelbimo.';
export const maxPickedPhotos = 8;
export const pickedPhotoQuality = 85;

export const rentalTypeChoices: readonly SelectChoice<string>[] = [
  { value: 'car', label: 'Lengvasis' },
  { value: 'trailer', label: 'Priekaba' },
];
export const rentalFuelChoices: readonly SelectChoice<string>[] = [
  { value: 'benzinas', label: 'Benzinas' },
  { value: 'dyzelinas', label: 'Dyzelinas' },
  { value: 'hibridas', label: 'Hibridas' },
  { value: 'elektra', label: 'Elektra' },
  { value: 'dujos', label: 'Dujos' },
];
// The codes keep their Lithuanian letter: the server expects them so.
export const rentalTransmissionChoices: readonly SelectChoice<string>[] = [
  { value: 'mechaninė', label: 'Mechaninė' },
  { value: 'automatinė', label: 'Automatinė' },
];

/** The offered choices, plus a stored code that is not among them, shown as it is so that saving keeps it. */
export function choicesWith(choices: readonly SelectChoice<string>[], current: string): readonly SelectChoice<string>[] {
  return choices.some((choice) => choice.value === current) ? choices : [...choices, { value: current, label: current }];
}

export type RentalTextField =
  | 'make'
  | 'model'
  | 'year'
  | 'plate'
  | 'color'
  | 'daily'
  | 'hourly'
  | 'deposit'
  | 'description'
  | 'contact'
  | 'instructions'
  | 'pin'
  | 'seats'
  | 'doors';

export type RentalTexts = Readonly<Record<RentalTextField, string>>;

/** The messages under the fields; a text of spaces counts as filled. */
export const rentalValidators = {
  required: (text: string): string | null => (text === '' ? 'Privaloma' : null),
  year: (text: string): string | null => (wholeNumberOf(text) === null ? 'Neteisingi metai' : null),
  amount: (text: string): string | null => (euroTextCents(text) === null ? 'Neteisinga' : null),
};

const validated: readonly (readonly [RentalTextField, (text: string) => string | null])[] = [
  ['make', rentalValidators.required],
  ['model', rentalValidators.required],
  ['plate', rentalValidators.required],
  ['year', rentalValidators.year],
  ['daily', rentalValidators.amount],
  ['hourly', rentalValidators.amount],
  ['deposit', rentalValidators.amount],
];

export function rentalTextsValid(texts: RentalTexts): boolean {
  return validated.every(([field, validator]) => validator(texts[field]) === null);
}

export type AvailabilityEnd = 'from' | 'until';

export interface RentalListingFormState {
  readonly texts: RentalTexts;
  readonly type: string;
  readonly fuel: string;
  readonly transmission: string;
  /** Local date-times; only their calendar days are sent, with the two times. */
  readonly availableFrom: Date;
  readonly availableUntil: Date;
  readonly timeFrom: TimeOfDay;
  readonly timeUntil: TimeOfDay;
  /** Newly picked, at most 8; photos uploaded earlier stay on the server. */
  readonly photos: readonly File[];
  readonly saving: boolean;
  readonly error: string | null;
}

export interface RentalListingFormDeps {
  /** Read at each call, so a rebuilt client is used. */
  readonly api: () => OpsApi;
  readonly pickImages: (options: { readonly quality: number }) => Promise<File[]>;
  /** Where a car without a location of its own is offered from. */
  readonly homeTown: () => GeoPoint;
  /** Closes the page with the result true. */
  readonly close: () => void;
  readonly now?: () => Date;
}

const dayMs = 86_400_000;

/** The rental car being published or edited. Disposed with its page, so late answers change nothing. */
export class RentalListingForm extends FormHolder<RentalListingFormState> {
  constructor(
    readonly listing: RentalListingModel | null,
    private readonly _deps: RentalListingFormDeps,
  ) {
    super(RentalListingForm._initial(listing, (_deps.now ?? (() => new Date()))()), _deps.close);
  }

  static _initial(listing: RentalListingModel | null, now: Date): RentalListingFormState {
    const cents = (amount: number | undefined, fallback: string) => (amount === undefined ? fallback : euroAmount(amount));
    const defaultYear = String(now.getFullYear() - 3);
    return {
      texts: {
        make: listing?.make ?? '',
        model: listing?.model ?? '',
        year: listing?.year == null ? defaultYear : String(listing.year),
        plate: listing?.licensePlate ?? '',
        color: listing?.color ?? '',
        daily: cents(listing?.dailyRateCents, '45'),
        hourly: cents(listing?.hourlyRateCents, '8'),
        deposit: cents(listing?.depositCents, '100'),
        description: listing?.description ?? '',
        contact: listing?.contactPhone ?? '',
        instructions: listing?.unlockInstructionsTemplate ?? '',
        pin: listing?.keyboxPin ?? '',
        seats: listing?.seats == null ? '5' : String(listing.seats),
        doors: listing?.doors == null ? '4' : String(listing.doors),
      },
      type: listing?.type ?? 'car',
      fuel: listing?.fuelType ?? 'benzinas',
      transmission: listing?.transmission ?? 'mechaninė',
      availableFrom: listing?.availableFrom ?? now,
      availableUntil: listing?.availableUntil ?? new Date(now.getTime() + 30 * dayMs),
      timeFrom: _parseClock(listing?.availableTimeFrom ?? null) ?? { hour: 8, minute: 0 },
      timeUntil: _parseClock(listing?.availableTimeUntil ?? null) ?? { hour: 22, minute: 0 },
      photos: [],
      saving: false,
      error: null,
    };
  }

  setText(field: RentalTextField, text: string): void {
    this.setState({ ...this.state, texts: { ...this.state.texts, [field]: text } });
  }

  setChoice(field: 'type' | 'fuel' | 'transmission', code: string): void {
    this.setState({ ...this.state, [field]: code });
  }

  /** The first 8 picked replace the earlier pick; a cancelled picker keeps it. */
  async _pickPhotos(): Promise<void> {
    const picked = await this._deps.pickImages({ quality: pickedPhotoQuality });
    if (picked.length > 0) this.setState({ ...this.state, photos: picked.slice(0, maxPickedPhotos) });
  }

  /** From a day before now to 365 days on; a stored date outside that opens at the nearest day inside it. */
  async _pickDate(end: AvailabilityEnd, pickers: SchedulePickers): Promise<void> {
    const now = this._now();
    const first = new Date(now.getTime() - dayMs);
    const last = new Date(now.getTime() + 365 * dayMs);
    const current = end === 'from' ? this.state.availableFrom : this.state.availableUntil;
    const initial = new Date(Math.min(Math.max(current.getTime(), first.getTime()), last.getTime()));
    const chosen = await pickers.pickDate(initial, first, last);
    if (!chosen) return;
    this.setState({ ...this.state, ...RentalListingForm._withDate(this.state, end, chosen) });
  }

  /** The start moves the end a week on when the end is not after it; an end not after the start becomes the next day. */
  static _withDate(state: Pick<RentalListingFormState, 'availableFrom' | 'availableUntil'>, end: AvailabilityEnd, chosen: Date) {
    if (end === 'from') {
      return { availableFrom: chosen, availableUntil: state.availableUntil > chosen ? state.availableUntil : plusDays(chosen, 7) };
    }
    return { availableFrom: state.availableFrom, availableUntil: chosen > state.availableFrom ? chosen : plusDays(state.availableFrom, 1) };
  }

  /** No order between the two times is enforced. */
  async _pickTime(end: AvailabilityEnd, pickers: SchedulePickers): Promise<void> {
    const chosen = await pickers.pickTime(end === 'from' ? this.state.timeFrom : this.state.timeUntil);
    if (!chosen) return;
    this.setState({ ...this.state, [end === 'from' ? 'timeFrom' : 'timeUntil']: chosen });
  }

  /** Saves when every field reads; closes the page on success, shows `_extractError` on failure. */
  async _submit(): Promise<void> {
    if (!rentalTextsValid(this.state.texts)) return;
    await this._request(async () => {
      const draft = rentalDraftOf(this.state, this.listing, this._deps.homeTown());
      const api = this._deps.api();
      await (this.listing ? api.updateRentalListing(this.listing.id, draft) : api.createRentalListing(draft));
      this._close();
    }, _extractError);
  }

  private _now(): Date {
    return (this._deps.now ?? (() => new Date()))();
  }
}

/** What the form sends; the texts must have passed `rentalTextsValid`. */
export function rentalDraftOf(state: RentalListingFormState, listing: RentalListingModel | null, homeTown: GeoPoint): RentalListingDraft {
  const { texts } = state;
  const optional = (text: string) => text.trim() || null;
  const hasOwnPlace = listing?.latitude != null && listing.longitude != null;
  return {
    availableFrom: atTime(state.availableFrom, state.timeFrom),
    availableUntil: atTime(state.availableUntil, state.timeUntil),
    availableTimeFrom: DriverScheduleEditor._hm(state.timeFrom),
    availableTimeUntil: DriverScheduleEditor._hm(state.timeUntil),
    color: optional(texts.color),
    latitude: hasOwnPlace ? listing.latitude! : homeTown.latitude,
    longitude: hasOwnPlace ? listing.longitude! : homeTown.longitude,
    type: state.type,
    make: texts.make.trim(),
    model: texts.model.trim(),
    licensePlate: texts.plate.trim(),
    year: wholeNumberOf(texts.year)!,
    dailyRateCents: euroTextCents(texts.daily)!,
    hourlyRateCents: euroTextCents(texts.hourly)!,
    depositCents: euroTextCents(texts.deposit)!,
    fuelType: state.fuel,
    transmission: state.transmission,
    seats: wholeNumberOf(texts.seats),
    doors: wholeNumberOf(texts.doors),
    description: optional(texts.description),
    contactPhone: optional(texts.contact),
    unlockInstructionsTemplate: optional(texts.instructions),
    keyboxPin: optional(texts.pin),
    photos: state.photos,
  };
}

/**
 * A failed save in words: a refusal as the fixed text with the server's reason; a server failure as its
 * `message`, else the first text in its `errors`; only HTTP-client failures carry a body.
 */
export function _extractError(error: unknown): string {
  if (error instanceof ApiRefusalError) return withServerReason(rentalSaveFailed, error);
  const body: unknown = isAxiosError(error) ? error.response?.data : undefined;
  return serverMessage(body, {
    order: 'message first',
    message: 'filled',
    fields: 'first',
    field: 'filled text',
    list: 'any',
    fallback: rentalSaveFailed,
  });
}

/** "08:30" or "08:30:00" as a time of day; none for anything shorter or not in hours and minutes. */
export function _parseClock(text: string | null): TimeOfDay | null {
  if (text === null || text.length < 4) return null;
  const [hourText, minuteText] = text.split(':');
  if (minuteText === undefined) return null;
  const hour = wholeNumberOf(hourText!);
  const minute = wholeNumberOf(minuteText);
  if (hour === null || minute === null || hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

/** An integer as typed, spaces around it allowed; none for anything else. */
export function wholeNumberOf(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d{1,15}$/.test(trimmed) ? Number(trimmed) : null;
}

function atTime(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
}

function plusDays(date: Date, days: number): Date {
  const moved = new Date(date);
  moved.setDate(moved.getDate() + days);
  return moved;
}
