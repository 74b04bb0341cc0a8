import { divIcon, type DivIcon } from 'leaflet';
import { iconText } from '../theme/icon';
import type { IconName } from '../theme/icon_set';

export interface PinStyle {
  readonly color: string;
  readonly icon: IconName;
  readonly filled: boolean;
  /** The marker's square box, in CSS pixels. */
  readonly size: number;
}

export const pickupPin: PinStyle = { color: 'var(--ion-color-success, #2dd55b)', icon: 'trip_origin', filled: false, size: 40 };
export const destinationPin: PinStyle = { color: 'var(--ion-color-primary)', icon: 'flag', filled: false, size: 40 };
export const carPin: PinStyle = { color: 'var(--ion-color-primary)', icon: 'local_taxi', filled: true, size: 48 };

/** A round pin centred on its point, drawn with CSS and the bundled icon font: nothing is fetched. */
export function pinIcon(style: PinStyle): DivIcon {
  const filled = style.filled ? ' brand-pin--filled' : '';
  return divIcon({
    className: 'brand-pin-marker',
    html: `<div class="brand-pin${filled}" style="--pin-color: ${style.color}"><span class="material-symbols-outlined" aria-hidden="true">${iconText(style.icon)}</span></div>`,
    iconSize: [style.size, style.size],
    iconAnchor: [style.size / 2, style.size / 2],
  });
}
