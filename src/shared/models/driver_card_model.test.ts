/*
 * Pins how a driver card is read from JSON: which of several possible names wins, which defaults
 * fill the gaps, and that a wrongly typed name is an error and not a gap.
 */
import { describe, expect, it } from 'vitest';
import { DriverCardModel } from './driver_card_model';
import { JsonReadError } from '@/core/json/json_reader';

describe('DriverCardModel.fromJson', () => {
  // The rows go down the order of preference, with blank values placed higher up to show that they
  // are skipped. In the third row the user's full name beats the user's plain name.
  it.each([
    { case: 'its own name, trimmed', json: { name: '  Tomas  ', full_name: 'T. P.' }, name: 'Tomas' },
    { case: 'full_name when name is blank', json: { name: '   ', full_name: 'Tomas Petraitis' }, name: 'Tomas Petraitis' },
    { case: "the user's full name", json: { user: { full_name: 'Rasa K.', name: 'rasa' } }, name: 'Rasa K.' },
    { case: 'a first name alone, no trailing space', json: { name: ' ', user: { first_name: 'Ona' } }, name: 'Ona' },
    { case: 'first and last name composed', json: { first_name: 'Ona', last_name: 'Jonaitienė' }, name: 'Ona Jonaitienė' },
    { case: 'the fallback', json: { name: '', user: { first_name: ' ', last_name: '' } }, name: 'Vairuotojas' },
    { case: 'the fallback for an empty object', json: {}, name: 'Vairuotojas' },
  ])('is named by $case', ({ json, name }) => {
    expect(DriverCardModel.fromJson(json).name).toBe(name);
  });

  it('reads rating, phone and vehicle, with the defaults', () => {
    // A vehicle given as text is not an error: it reads as no vehicle, so its three fields are
    // null. The phone comes from the user because the top level has none.
    expect({ ...DriverCardModel.fromJson({ user: { phone_number: '+370600' }, vehicle: 'Škoda' }) }).toEqual({
      name: 'Vairuotojas',
      rating: 5,
      phone: '+370600',
      make: null,
      model: null,
      licensePlate: null,
    });
    // Both levels carry a phone here, and the top-level one wins although its key is the longer
    // "phone_number".
    const card = DriverCardModel.fromJson({
      rating: 4.8,
      phone_number: '+370611',
      user: { phone: '+370622' },
      vehicle: { make: 'Škoda', model: 'Octavia', license_plate: 'KLM 427' },
    });
    expect([card.rating, card.phone, card.make, card.model, card.licensePlate]).toEqual([4.8, '+370611', 'Škoda', 'Octavia', 'KLM 427']);
  });

  it('fails on a name of the wrong type', () => {
    expect(() => DriverCardModel.fromJson({ name: 42 })).toThrow(JsonReadError);
  });
});
