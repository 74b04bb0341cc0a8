import axios from 'axios';
import type { ReplayRefusal } from '@/core/offline/driver_offline_sync_service';
import { isJsonObject } from '@/core/json/json_reader';
import { serverMessage } from '@/core/network/server_message';
import type { ServiceKind } from '@/shared/models/service_kind';
import { stepLabelFor } from './status_buttons';

export const geofenceTitle = 'Geotvora';
export const tooFarText = 'Esate per toli (reikia būti arčiau nei 50 m).';

const paymentStepLabel = 'Mokėjimą gavau';
const distanceWords = ['toli', 'geofence', 'radius'];

/**
 * What the "Geotvora" dialog says about a refused status change, or none for a failure that is not the
 * HTTP client's (that one gets the notice).
 */
export function geofenceDialogText(error: unknown): string | null {
  if (!axios.isAxiosError(error)) return null;
  const body: unknown = error.response?.data;
  const message = isJsonObject(body)
    ? serverMessage(body, { order: 'message only', message: 'any', fallback: 'Klaida' })
    : 'Esate per toli nuo adreso.';
  return distanceWords.some((word) => message.includes(word)) ? tooFarText : message;
}

/** What the driver is told of a queued change the server refused: the step by its button's name, and why. */
export function replayRefusalText(refusal: ReplayRefusal, kind: ServiceKind): string {
  const { action } = refusal;
  const step = action.kind === 'payment' ? paymentStepLabel : (stepLabelFor(kind, action.status) ?? action.status);
  return `Serveris atmetė „${step}“: ${refusal.message}`;
}
