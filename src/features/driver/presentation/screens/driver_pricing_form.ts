import { FormHolder } from '@/core/ui/form_holder';
import { euroAmount, euroCents, euroLabel, parseEuroText } from '@/shared/models/money';
import type { DriverPricingModel } from '@/features/ops/data/driver_pricing_model';
import type { OpsApi } from '@/features/ops/data/ops_api';
import { withServerReason } from '@/shared/providers/halvex_api_refusal';

export const pricingLoadFailed = 'Nepavyko įkelti kainų.';
export const pricingInvalidAmounts = 'Įveskite teisingas sumas eurais.';
export const pricingSaveFailed = 'Nepavyko išsaugoti.';
export const pricingSaved = 'Kainos išsaugotos. Klientai matys jūsų įkainius.';

export type PricingField = 'boardingFee' | 'ratePerKm' | 'ratePerMin';

export interface DriverPricingFormState {
  /** Euros as typed. */
  readonly boardingFee: string;
  readonly ratePerKm: string;
  readonly ratePerMin: string;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly error: string | null;
  /** The service's default tariff in words, once loaded. */
  readonly defaultsLine: string | null;
}

export interface DriverPricingFormDeps {
  /** Read at each call, so a rebuilt client is used. */
  readonly api: () => OpsApi;
  readonly showNotice: (text: string) => void;
  readonly close: () => void;
}

/** "Numatytieji: 2.50 € įsodinimas · 1.20 €/km". */
export function defaultsLineOf(pricing: DriverPricingModel): string {
  return `Numatytieji: ${euroLabel(pricing.defaultBoardingFeeCents)} įsodinimas · ${euroLabel(pricing.defaultRatePerKmCents)}/km`;
}

/** The pricing page's form: the driver types euros, the tariff travels in cents. Disposed with the page. */
export class DriverPricingForm extends FormHolder<DriverPricingFormState> {
  constructor(private readonly _deps: DriverPricingFormDeps) {
    super({ boardingFee: '', ratePerKm: '', ratePerMin: '', loading: true, saving: false, error: null, defaultsLine: null }, _deps.close);
  }

  setField(field: PricingField, text: string): void {
    this.setState({ ...this.state, [field]: text });
  }

  async load(): Promise<void> {
    try {
      const pricing = await this._deps.api().fetchDriverPricing();
      this.setState({
        ...this.state,
        boardingFee: euroAmount(pricing.boardingFeeCents),
        ratePerKm: euroAmount(pricing.ratePerKmCents),
        ratePerMin: euroAmount(pricing.ratePerMinCents),
        defaultsLine: defaultsLineOf(pricing),
        loading: false,
      });
    } catch {
      this.setState({ ...this.state, loading: false, error: pricingLoadFailed });
    }
  }

  /** Sends nothing unless all three are numbers; closes the page once the server has the tariff. */
  async save(): Promise<void> {
    if (this.state.saving) return;
    const { boardingFee, ratePerKm, ratePerMin } = this.state;
    const euros = [boardingFee, ratePerKm, ratePerMin].map(parseEuroText);
    if (euros.some((amount) => amount === null)) {
      this.setState({ ...this.state, error: pricingInvalidAmounts });
      return;
    }
    await this._request(
      async () => {
        // "NaN" and "Infinity" are numbers to the parse but fail here.
        const [boarding, perKm, perMin] = (euros as number[]).map(euroCents) as [number, number, number];
        await this._deps.api().updateDriverPricing(boarding, perKm, perMin);
        if (this.isClosed) return;
        this._deps.showNotice(pricingSaved);
        this._close();
      },
      (error) => withServerReason(pricingSaveFailed, error),
    );
  }
}
