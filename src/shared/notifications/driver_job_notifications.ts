import type { IncomingJobOffer } from '../models/incoming_job_offer';
import { ServiceKind } from '../models/service_kind';
import { provider } from '@/core/di/container';
import type { LocalNotificationsPort, NotificationChannelSettings } from '@/core/platform/local_notifications_port';
import { localNotificationsPortProvider } from '@/core/platform/platform_providers';

const commonSettings = {
  priority: 'high',
  vibration: true,
  lights: false,
  autoCancel: true,
  ongoing: false,
  silent: false,
} as const;

export const driverJobsChannel: NotificationChannelSettings = {
  id: 'driver_jobs',
  name: 'Užklausos',
  description: 'Naujos užklausos vairuotojui',
  importance: 'max',
  ...commonSettings,
};

export const clientOrdersChannel: NotificationChannelSettings = {
  id: 'client_orders',
  name: 'Užsakymai',
  description: 'Užsakymo būsena ir pirkiniai',
  importance: 'high',
  ...commonSettings,
};

export const openOfferAction = { id: 'open_offer', title: 'Priimti' } as const;

// The launcher icon's drawable (the plugin looks small icons up among drawables, not mipmaps).
const launcherSmallIcon = 'ic_launcher_foreground';

function incomingJobTitle(offer: IncomingJobOffer): string {
  return `Nauja užklausa · ${ServiceKind.label(offer.kind)}`;
}

function incomingJobBody(offer: IncomingJobOffer): string {
  if (offer.kind === 'personalShopper') {
    const store = offer.storeLabel || offer.pickupAddress;
    return `${store} · ${offer.itemCount} prekės · vežimas ${offer.deliveryLabel} · surinkimas ${offer.collectionLabel}`;
  }
  if (offer.pickupAddress === '') return offer.fareLabel;
  return `${offer.fareLabel} · ${offer.pickupAddress} → ${offer.destinationAddress}`;
}

/**
 * The phone's notifications of new offers and of the job in progress. Tapping one only brings the app
 * forward. A refused permission is no error: posting then shows nothing.
 */
export class DriverJobNotifications {
  private _initialized = false;

  constructor(private readonly _port: LocalNotificationsPort) {}

  /**
   * Sets the service up; calls that overlap the first one each do the same. The permission is the shift's
   * to ask, once, after its explanation: asked here too, the driver would meet the question twice.
   */
  async ensureInitialized(): Promise<void> {
    if (this._initialized) return;
    await this._port.initialize(launcherSmallIcon);
    this._initialized = true;
  }

  /**
   * The offer's id is the notification's, so a second one for the same offer replaces the first. Its
   * "Priimti" button only opens the offer's card: nothing is accepted unseen.
   */
  async showIncomingJob(offer: IncomingJobOffer): Promise<void> {
    await this.ensureInitialized();
    await this._port.show(driverJobsChannel, {
      id: offer.id,
      title: incomingJobTitle(offer),
      body: incomingJobBody(offer),
      actions: [openOfferAction],
    });
  }

  /** `id` is chosen by the caller, apart from offer ids. */
  async showClientUpdate(title: string, body: string, id: number): Promise<void> {
    await this.ensureInitialized();
    await this._port.show(clientOrdersChannel, { id, title, body });
  }
}

export const driverJobNotificationsProvider = provider(
  'driverJobNotificationsProvider',
  (ref) => new DriverJobNotifications(ref.watch(localNotificationsPortProvider)),
);
