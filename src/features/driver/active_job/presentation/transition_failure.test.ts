/*
 * Pins the Lithuanian texts a driver reads when a status change is refused, at once or on replay
 * from the offline queue. The dialog cases build HTTP client errors and check whether the server's
 * message is shown as it came or replaced by the distance text. The replay cases build a refused
 * change with its later ones and check the whole sentence: the button's name, the reason, then
 * what fell with it. Button names come from the real status buttons, so a changed label fails here
 * too.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { LocationStateError } from '@/core/location/location_service';
import { OfflineStatusAction } from '@/core/offline/offline_status_action';
import type { ReplayRefusal } from '@/core/offline/driver_offline_sync_service';
import { geofenceDialogText, replayRefusalText, tooFarText } from './transition_failure';

/**
 * The response must be the error's fifth argument: the dialog text reads its body from there, and
 * an error without one counts as having no body.
 */
function refusal(data: unknown, status = 422): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { data, status, statusText: '', headers: {}, config };
  return new AxiosError('refused', AxiosError.ERR_BAD_RESPONSE, config, {}, response);
}

describe('geofenceDialogText', () => {
  // The distance words are matched by case and anywhere in the message, so "geofence" alone is
  // enough for the distance text.
  it.each([
    { case: 'a message with "toli"', error: refusal({ message: 'Esate per toli nuo paėmimo vietos' }), text: tooFarText },
    {
      case: 'the sandbox geofence message',
      error: refusal({ message: 'Too far from the pick-up point: 3400 m away, the geofence radius is 50 m.' }),
      text: tooFarText,
    },
    { case: 'a message with "radius"', error: refusal({ message: 'Outside radius' }), text: tooFarText },
    { case: 'a capitalised "Toli", which is not matched', error: refusal({ message: 'Toli.' }), text: 'Toli.' },
    {
      case: 'a message without the three words',
      error: refusal({ message: 'The status cannot change from arrived to completed.' }),
      text: 'The status cannot change from arrived to completed.',
    },
    { case: 'a body without a message', error: refusal({ errors: {} }), text: 'Klaida' },
    { case: 'a message that is not text', error: refusal({ message: 42 }), text: '42' },
    // Without a body to read the text is "Esate per toli nuo adreso.", which the distance rule then rewords.
    { case: 'a body that is not an object', error: refusal('<html>Bad gateway</html>', 502), text: tooFarText },
    { case: 'no response at all', error: new AxiosError('Network Error', AxiosError.ERR_NETWORK), text: tooFarText },
  ])('says "$text" for $case', ({ error, text }) => {
    expect(geofenceDialogText(error)).toBe(text);
  });

  it('leaves a failure that is not the HTTP client’s to the notice', () => {
    // Neither error carries a response, so without the client check both would get the distance
    // text.
    expect(geofenceDialogText(new LocationStateError('denied'))).toBeNull();
    expect(geofenceDialogText(new Error('boom'))).toBeNull();
  });
});

/**
 * The id and the time are fixed because the text depends only on the change's kind and status.
 */
const change = (status: string, kind: 'status' | 'payment' = 'status') =>
  new OfflineStatusAction({ serviceRequestId: 41, status, occurredAt: new Date(0), kind });
/**
 * `status` is the HTTP code, while `first` and `later` are job statuses.
 */
const refused = (status: number, message: string, first: string, ...later: string[]): ReplayRefusal => ({
  action: change(first),
  status,
  message,
  later: later.map((sent) => change(sent)),
});
/**
 * The metres are the first number followed by "m" in the message, so 62950 is taken and not the
 * radius of 50, then grouped with a no-break space.
 */
const far = (metres: string) => `esate per toli nuo paėmimo vietos (${metres} m), reikia būti arčiau nei 50 m`;

describe('replayRefusalText', () => {
  // A single later change without a button turns the list of names into a count, as "pending" does
  // in the last case.
  it.each([
    {
      case: 'the distance, with the later taps that fell with it',
      refusal: refused(422, 'Too far from the pick-up point: 62950 m away, the geofence radius is 50 m.', 'arrived', 'in_progress', 'completed'),
      text: `Serveris atmetė „Atvykau“: ${far('62\u00a0950')}. Kartu atmesti ir vėlesni žingsniai: „Pradėti kelionę“, „Baigti kelionę“.`,
    },
    {
      case: 'the distance from the destination, alone',
      refusal: refused(422, 'Too far from the destination: 120 m away, the geofence radius is 50 m.', 'completed'),
      text: 'Serveris atmetė „Baigti kelionę“: esate per toli nuo tikslo (120 m), reikia būti arčiau nei 50 m.',
    },
    {
      case: 'a step the status no longer allows, in Lithuanian',
      refusal: refused(422, 'The status cannot change from en_route_to_pickup to completed.', 'completed'),
      text: 'Serveris atmetė „Baigti kelionę“: užsakymo būsena serveryje jau kita.',
    },
    {
      case: 'a job that moved on',
      refusal: refused(409, 'This job is no longer open.', 'arrived'),
      text: 'Serveris atmetė „Atvykau“: užsakymas jau pasikeitė.',
    },
    {
      case: 'a status without a Lithuanian text of its own',
      refusal: refused(418, "I'm a teapot", 'arrived'),
      text: 'Serveris atmetė „Atvykau“: serveris pakeitimo nepriėmė.',
    },
    {
      case: 'a change no button of the job sends, with a later one',
      refusal: refused(400, 'Bad Request', 'waiting_for_client_confirmation', 'pending'),
      text: 'Serveris atmetė būsenos pakeitimą: serveris pakeitimo nepriėmė. Kartu atmesti ir vėlesni žingsniai (1).',
    },
  ])('says $case', ({ refusal, text }) => {
    // For a taxi both "arrived" and "shopping_started" lead to "in_progress"; the first match in
    // the step order gives the name, here „Pradėti kelionę“.
    expect(replayRefusalText(refusal, 'taxi')).toBe(text);
  });

  it('names the payment step', () => {
    // The kind is looked at before the status, so "paid", which no step button sends, still gets a
    // name.
    const payment: ReplayRefusal = { action: change('paid', 'payment'), status: 422, message: 'The job is not waiting for its payment.', later: [] };
    expect(replayRefusalText(payment, 'parcel')).toBe('Serveris atmetė „Mokėjimą gavau“: užsakymo būsena serveryje jau kita.');
  });
});
