import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { provider } from '@/core/di/container';
import { apiClientProvider } from '@/core/network/api_client';
import { isConnectionFailure } from '@/core/network/http_failure';
import { type MessageRule, serverMessage } from '@/core/network/server_message';
import { AuthApiException } from './auth_api_exception';
import { driverDeviceName } from './device_name';
import { AuthResponse } from './auth_response';
import type { DriverRegistration } from './driver_registration';
import { isJsonObject } from '@/core/json/json_reader';
import { UserModel } from './user_model';

const validationFailedMessage = 'Patvirtinimas nepavyko.';
const requestFailedMessage = 'Užklausa nepavyko.';
/**
 * Followed directly by the reader's own error text, hence the space at the end.
 */
const unreadableResponsePrefix = 'Nepavyko apdoroti serverio atsakymo: ';
const noConnectionMessage = 'Nėra ryšio su serveriu. Patikrinkite internetą.';
const registrationFailedMessage = 'Registracija nepavyko. Bandykite dar kartą.';

/** A refusal with field errors: each field's first error in its text form, one a line. */
const refusalErrors: MessageRule = { order: 'errors only', field: 'filled', list: 'filled' };
/** A refusal without: its `message`, when its text form is not blank. */
const refusalMessage: MessageRule = { order: 'message only', message: 'shown' };
/** A registration the server failed: its `message` text, else the head of the first field's list. */
const failureText: MessageRule = { order: 'message first', fields: 'first', field: 'none', list: 'any' };

/** A failure body that is neither empty nor JSON (an HTML error page): not a verdict on the request. */
export class UnexpectedResponseError extends Error {
  override readonly name = 'UnexpectedResponseError';
}

/** The account endpoints. Only 2xx answers count; every other answer becomes an AuthApiException. */
export class AuthApi {
  constructor(private readonly _http: AxiosInstance) {}

  async login(audience: string, deviceName: string, identifier: string, password: string): Promise<AuthResponse> {
    const response = await this._http.post('/auth/login', {
      email: identifier,
      password,
      device_name: deviceName,
      audience,
    });
    return this._parseAuthResponse(response);
  }

  /**
   * The parsing stays inside the `try`, so its errors and those of the request meet in the same
   * conversion.
   */
  async registerDriver(deviceId: string, registration: DriverRegistration): Promise<AuthResponse> {
    try {
      const response = await this._http.post('/auth/register/driver', registrationBody(deviceId, registration));
      return this._parseAuthResponse(response);
    } catch (error) {
      throw registrationFailure(error);
    }
  }

  /**
   * Only a 401 is the server's verdict on the session (an AuthApiException); any other answer without a usable
   * account (an empty or unreadable 200, another status) is a failed read that leaves the session as it is.
   */
  async fetchCurrentUser(): Promise<UserModel> {
    const response = await this._http.get('/user');
    if (response.status === 401) this._ensureSuccess(response);
    if (!isSuccess(response)) throw new UnexpectedResponseError(`No account in the answer with status ${response.status}`);
    return UserModel.fromJson(response.data);
  }

  /** The answer is not examined. */
  async logout(): Promise<void> {
    await this._http.post('/auth/logout');
  }

  private _ensureSuccess(response: AxiosResponse): void {
    const status = response.status ?? 0;
    const body: unknown = response.data;
    if (isSuccess(response)) return;
    if (isJsonObject(body) && isJsonObject(body.errors)) {
      throw new AuthApiException(serverMessage(body, { ...refusalErrors, fallback: validationFailedMessage }));
    }
    if (isEmptyBody(body)) throw new AuthApiException(requestFailedMessage);
    if (!isJsonObject(body)) throw new UnexpectedResponseError(`Unexpected response body with status ${status}`);
    throw new AuthApiException(serverMessage(body, { ...refusalMessage, fallback: requestFailedMessage }));
  }

  private _parseAuthResponse(response: AxiosResponse): AuthResponse {
    this._ensureSuccess(response);
    // The success check stays outside this `try`; inside it, its finished messages would be given
    // the unreadable-answer prefix.
    try {
      return AuthResponse.fromJson(response.data);
    } catch (error) {
      throw new AuthApiException(unreadableResponsePrefix + (error instanceof Error ? error.message : String(error)));
    }
  }
}

function isSuccess(response: AxiosResponse): boolean {
  const status = response.status ?? 0;
  return status >= 200 && status <= 299 && !isEmptyBody(response.data);
}

function isEmptyBody(body: unknown): boolean {
  // Text made only of spaces counts as empty; {} and [] do not.
  return body === undefined || body === null || (typeof body === 'string' && body.trim() === '');
}

function registrationBody(deviceId: string, r: DriverRegistration): Record<string, unknown> {
  // The optional colour and body type are spread in only when truthy, so null and '' both leave
  // the key out of the request.
  return {
    first_name: r.firstName,
    last_name: r.lastName,
    email: r.email,
    phone_number: r.phoneNumber,
    password: r.password,
    password_confirmation: r.passwordConfirmation,
    device_id: deviceId,
    device_name: driverDeviceName,
    license_number: r.licenseNumber,
    license_expires_on: r.licenseExpiresOn,
    vehicle_type: r.vehicleType,
    vehicle_make: r.vehicleMake,
    vehicle_model: r.vehicleModel,
    vehicle_year: r.vehicleYear,
    license_plate: r.licensePlate,
    ...(r.vehicleColor ? { vehicle_color: r.vehicleColor } : {}),
    vehicle_seats: r.vehicleSeats,
    ...(r.vehicleBodyType ? { vehicle_body_type: r.vehicleBodyType } : {}),
  };
}

/** Registration turns the HTTP client's own failures into a message for the driver. */
function registrationFailure(error: unknown): unknown {
  if (error instanceof AuthApiException) return error;
  if (!axios.isAxiosError(error) && !axios.isCancel(error)) return error;
  const body: unknown = axios.isAxiosError(error) ? error.response?.data : undefined;
  const text = serverMessage(body, failureText);
  if (text !== null) return new AuthApiException(text);
  return new AuthApiException(isConnectionFailure(error) ? noConnectionMessage : registrationFailedMessage);
}

/**
 * No method here passes request settings, so the base address, the timeout and the statuses that
 * count as errors all come from this client.
 */
export const authApiProvider = provider('authApiProvider', (ref) => new AuthApi(ref.watch(apiClientProvider)));
