import { JsonReader, lenientFlag } from '@/core/json/json_reader';

/** The driver's presence as the server knows it. */
export class DriverPresence {
  constructor(
    readonly isOnline: boolean,
    readonly isVerified: boolean,
    readonly status: string,
  ) {}

  /** The flags are read leniently: servers send them as booleans, numbers or texts. */
  static _read(j: JsonReader): DriverPresence {
    return new DriverPresence(lenientFlag(j.json.is_online), lenientFlag(j.json.is_verified), j.text('status') ?? 'offline');
  }
}
