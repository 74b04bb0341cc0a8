/** Whole cents as a euro label: 950 gives "9.50 €". */
export function euroLabel(cents: number): string {
  // Integer arithmetic, so no cent is lost to binary fractions.
  const whole = Math.abs(Math.trunc(cents));
  const sign = cents < 0 && whole !== 0 ? '-' : '';
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')} €`;
}
