/** The kind of a job; the members in their fixed order. */
export type ServiceKind = 'taxi' | 'personalShopper' | 'childTransport' | 'parcel' | 'longDistance' | 'rental' | 'roadside' | 'unknown';

const fromApiText: Readonly<Record<string, ServiceKind>> = {
  taxi: 'taxi',
  personal_shopper: 'personalShopper',
  child_transport: 'childTransport',
  parcel: 'parcel',
  b2b_delivery: 'parcel',
  long_distance: 'longDistance',
  rental: 'rental',
  roadside_assistance: 'roadside',
};

const labels: Readonly<Record<ServiceKind, string>> = {
  taxi: 'Taksi',
  personalShopper: 'Asmeninis pirkėjas',
  childTransport: 'Vaikų pavėžėjimas',
  parcel: 'Siunta',
  longDistance: 'Tolimas reisas',
  rental: 'Nuoma',
  roadside: 'Pagalba kelyje',
  unknown: 'Paslauga',
};

export const ServiceKind = {
  values: Object.keys(labels) as readonly ServiceKind[],

  /** The member for an API text; exact, case-sensitive; anything unknown is `unknown`. */
  fromApi(text: string | null | undefined): ServiceKind {
    return (text != null && Object.hasOwn(fromApiText, text) ? fromApiText[text] : undefined) ?? 'unknown';
  },

  /** The Lithuanian label shown to the driver. */
  label(kind: ServiceKind): string {
    return labels[kind];
  },
} as const;
