/** What a new driver applies with: the registration form's values, ready to send. */
export interface DriverRegistration {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  /** International form, e.g. "+37061234567". */
  readonly phoneNumber: string;
  readonly password: string;
  readonly passwordConfirmation: string;
  readonly licenseNumber: string;
  /** YYYY-MM-DD. */
  readonly licenseExpiresOn: string;
  /** "car" or "van". */
  readonly vehicleType: string;
  readonly vehicleMake: string;
  readonly vehicleModel: string;
  readonly vehicleYear: number;
  readonly licensePlate: string;
  /** A colour code; left out of the request when empty. */
  readonly vehicleColor: string | null;
  readonly vehicleSeats: number;
  /** A body type code; left out of the request when empty. */
  readonly vehicleBodyType: string | null;
}
