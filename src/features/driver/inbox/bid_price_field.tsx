import { IonInput } from '@/core/ui/ionic_input';

/** The price a driver proposes for an offer open for bidding. */
export function BidPriceField({ price, onChange }: { price: string; onChange: (price: string) => void }) {
  return (
    <IonInput
      fill="solid"
      labelPlacement="floating"
      label="Jūsų kaina (€)"
      inputmode="decimal"
      value={price}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}
