/*
 * Pins the exact wording of the sign-out warning for nothing left, a job, unsent changes and all
 * kinds together. The last row also fixes the order of the sentences and the single space between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { signOutWarning } from './sign_out_warning';

describe('signOutWarning', () => {
  it.each([
    { work: { hasJob: false, pending: 0, unstored: 0 }, text: null },
    { work: { hasJob: true, pending: 0, unstored: 0 }, text: 'Vykdomas užsakymas liks priskirtas jums: vėl prisijungę jį rasite ir galėsite tęsti.' },
    { work: { hasJob: false, pending: 2, unstored: 0 }, text: 'Neišsiųsti pakeitimai (2) bus išsiųsti, kai vėl prisijungsite.' },
    {
      work: { hasJob: true, pending: 3, unstored: 1 },
      text:
        'Vykdomas užsakymas liks priskirtas jums: vėl prisijungę jį rasite ir galėsite tęsti. Neišsiųsti pakeitimai (3) bus išsiųsti, kai vėl ' +
        'prisijungsite. 1 iš jų telefone neišsaugoti: neuždarykite programėlės, kol vėl prisijungsite.',
    },
  ])('tells $work as $text', ({ work, text }) => {
    // With nothing left the result must be null, not an empty string, because the caller asks for
    // confirmation on anything but null.
    expect(signOutWarning(work)).toBe(text);
  });
});
