import type { DriverJobNotifications } from '../notifications/driver_job_notifications';

// Apart, so that a notice of an item and one of a status never share an id.
const itemNotificationBase = 800000;
const statusNotificationBase = 900000;

const statusNotices: Readonly<Record<string, { title: string; body: string }>> = {
  accepted_by_driver: { title: 'Užklausa priimta', body: 'Vairuotojas priėmė jūsų užsakymą.' },
  arrived: { title: 'Vairuotojas atvyko', body: 'Jūsų automobilis jau paėmimo vietoje.' },
  shopping_started: { title: 'Renkami pirkiniai', body: 'Surinkėjas pradėjo rinkti prekes.' },
};

/** The phone's notices of what the client's side did to the job in progress: a few status changes, a collected item. */
export class ClientUpdateNotices {
  constructor(private readonly _notifications: DriverJobNotifications) {}

  statusChanged(jobId: number, previous: string, next: string): void {
    if (previous === next || !Object.hasOwn(statusNotices, next)) return;
    const { title, body } = statusNotices[next]!;
    this._post(title, body, jobId + statusNotificationBase);
  }

  itemCollected(itemId: number | null, name: string | null): void {
    this._post('Prekė paimta', name ?? 'Prekė', (itemId ?? 0) + itemNotificationBase);
  }

  private _post(title: string, body: string, id: number): void {
    // The driver is not told when the phone cannot post it.
    void this._notifications.showClientUpdate(title, body, id).catch(() => undefined);
  }
}
