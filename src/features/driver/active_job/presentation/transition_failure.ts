import axios from 'axios';
import type { ReplayRefusal } from '@/core/offline/driver_offline_sync_service';
import { isJsonObject } from '@/core/json/json_reader';
import { serverMessage } from '@/core/network/server_message';
import type { ServiceKind } from '@/shared/models/service_kind';
import { paymentStepLabel, stepLabelFor } from './status_buttons';

export const geofenceTitle = 'Geotvora';
// How near the server wants the car for a step at a place: said in both of the texts below.
const nearEnough = 'reikia būti arčiau nei 50 m';
export const tooFarText = `Esate per toli (${nearEnough}).`;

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

/**
 * What the driver is told of a queued change the server refused: the step by its button's name and why, in
 * Lithuanian, and the job's later steps that fell with it.
 */
export function replayRefusalText(refusal: ReplayRefusal, kind: ServiceKind): string {
  const { action, later } = refusal;
  const step = stepName(kind, action);
  const what = step === null ? 'Serveris atmetė būsenos pakeitimą' : `Serveris atmetė „${step}“`;
  const told = `${what}: ${refusalReason(refusal.status, refusal.message)}.`;
  if (later.length === 0) return told;
  const names = later.map((change) => stepName(kind, change));
  const fell = names.every((name) => name !== null)
    ? `Kartu atmesti ir vėlesni žingsniai: ${names.map((name) => `„${name}“`).join(', ')}.`
    : `Kartu atmesti ir vėlesni žingsniai (${later.length}).`;
  return `${told} ${fell}`;
}

/** The button that made the change, or none when no button of this kind of job sends it. */
function stepName(kind: ServiceKind, change: ReplayRefusal['action']): string | null {
  return change.kind === 'payment' ? paymentStepLabel : stepLabelFor(kind, change.status);
}

/** Why the server refused, in Lithuanian: the distance when it names one, else by the status; never the server's own words. */
export function refusalReason(status: number, message: string): string {
  if (distanceWords.some((word) => message.includes(word))) {
    const place = /destination|tiksl/i.test(message) ? 'tikslo' : 'paėmimo vietos';
    const away = /(\d[\d\s.,]*)\s*m\b/.exec(message)?.[1]?.replace(/[\s.,]/g, '');
    const distance = away === undefined ? '' : ` (${metres.format(Number(away))} m)`;
    return `esate per toli nuo ${place}${distance}, ${nearEnough}`;
  }
  return reasonsByStatus[status] ?? genericRefusalReason;
}

const metres = new Intl.NumberFormat('lt-LT', { maximumFractionDigits: 0 });
export const genericRefusalReason = 'serveris pakeitimo nepriėmė';
const reasonsByStatus: Readonly<Record<number, string>> = {
  403: 'užsakymas jums nebepriskirtas',
  404: 'užsakymas nerastas',
  409: 'užsakymas jau pasikeitė',
  422: 'užsakymo būsena serveryje jau kita',
};
