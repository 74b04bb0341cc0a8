/*
 * Shows the driver's three tariff fields, with a spinner in their place until the first load has
 * ended. The page keeps no values itself: DriverPricingForm holds the typed texts, and this screen
 * renders its state and passes edits and the save press back. Notices and closing are given to the
 * form as callbacks, so it can finish a save on its own.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { IonButton } from '@/core/ui/ionic_components';
import { PageHeader } from '@/core/ui/page_header';
import { useContainer } from '@/core/di/react_bindings';
import { usePageClose } from '@/core/navigation/use_navigator';
import { useNotice } from '@/core/ui/use_notice';
import { usePageHolder } from '@/core/ui/use_page_holder';
import { AuthTextField } from '@/features/auth/presentation/auth_text_field';
import { opsApiProvider } from '@/features/ops/data/ops_api';
import { DriverPricingForm, type PricingField } from './driver_pricing_form';
import './workspace_screens.css';

/**
 * Sets the order of the fields on the page. Each name serves as React key, as index into the
 * form's state and as argument of setField, and the PricingField type rejects a name the form does
 * not have.
 */
const fieldLabels: readonly (readonly [PricingField, string])[] = [
  ['boardingFee', 'Įsodinimas (€)'],
  ['ratePerKm', 'Kaina už km (€)'],
  ['ratePerMin', 'Kaina už minutę (€)'],
];

/** The driver's taxi tariff: boarding fee, price per kilometre and per minute, typed in euros. */
export function DriverPricingScreen() {
  const container = useContainer();
  const closePage = usePageClose();
  const showNotice = useNotice();
  const page = usePageHolder(() => {
    const form = new DriverPricingForm({ api: () => container.read(opsApiProvider), showNotice, close: () => closePage() });
    void form.load();
    return form;
  });

  // A failed load ends the spinner too: the fields then appear empty under the error. Saving them
  // like that sends nothing, since an empty text is not an amount.
  return (
    <IonPage>
      <PageHeader title="Mano taksi kainos" />
      <IonContent>
        {!page || page.state.loading ? (
          <div className="workspace-centre">
            <IonSpinner name="circular" color="primary" aria-label="Kraunama" />
          </div>
        ) : (
          <div className="workspace-column">
            <p className="pricing-info">
              Nustatykite savo įsodinimo ir kilometro kainas. Klientams skaičiuojant kelionę bus rodomos kainos pagal netoliese esančių taksistų
              įkainius.
            </p>
            {page.state.error && (
              <p className="workspace-error" role="alert">
                {page.state.error}
              </p>
            )}
            {fieldLabels.map(([field, label]) => (
              <AuthTextField
                key={field}
                label={label}
                value={page.state[field]}
                keyboard="decimal"
                onChange={(text) => page.holder.setField(field, text)}
              />
            ))}
            {page.state.defaultsLine && <p className="pricing-defaults workspace-muted">{page.state.defaultsLine}</p>}
            <IonButton disabled={page.state.saving} onClick={() => void page.holder.save()}>
              {page.state.saving ? 'Saugoma…' : 'Išsaugoti kainas'}
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
