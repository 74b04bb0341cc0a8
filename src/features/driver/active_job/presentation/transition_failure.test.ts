import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { LocationStateError } from '@/core/location/location_service';
import { geofenceDialogText, tooFarText } from './transition_failure';

function refusal(data: unknown, status = 422): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { data, status, statusText: '', headers: {}, config };
  return new AxiosError('refused', AxiosError.ERR_BAD_RESPONSE, config, {}, response);
}

describe('geofenceDialogText', () => {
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
    expect(geofenceDialogText(new LocationStateError('denied'))).toBeNull();
    expect(geofenceDialogText(new Error('boom'))).toBeNull();
  });
});
