/** Empty or only spaces: required; otherwise it must hold an "@". */
export function validateLoginEmail(text: string): string | null {
  if (text.trim() === '') return 'El. paštas privalomas.';
  return text.includes('@') ? null : 'Įveskite galiojantį el. pašto adresą.';
}

/** Spaces count as a password. */
export function validateLoginPassword(text: string): string | null {
  return text === '' ? 'Slaptažodis privalomas.' : null;
}
