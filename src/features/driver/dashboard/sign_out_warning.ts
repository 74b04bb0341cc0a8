/** What stays behind when the driver signs out: the job in progress and the changes not yet delivered. */
export interface WorkLeft {
  readonly hasJob: boolean;
  readonly pending: number;
  /** Of `pending`, the changes only memory holds (the phone's store refused them). */
  readonly unstored: number;
}

export const signOutTitle = 'Atsijungti?';
export const signOutConfirm = 'Atsijungti';
export const signOutStay = 'Likti';
/** The server could not be told; a second tap, once it answers, signs out. */
export const signOutFailedNotice = 'Atsijungti nepavyko: nėra ryšio su serveriu. Bandykite dar kartą.';

/** What signing out now does to the work in hand, or none when there is none and no question is asked. */
export function signOutWarning({ hasJob, pending, unstored }: WorkLeft): string | null {
  const parts: string[] = [];
  // The server keeps the job on the driver; the start after the next sign-in opens it again.
  if (hasJob) parts.push('Vykdomas užsakymas liks priskirtas jums: vėl prisijungę jį rasite ir galėsite tęsti.');
  if (pending > 0) parts.push(`Neišsiųsti pakeitimai (${pending}) bus išsiųsti, kai vėl prisijungsite.`);
  if (unstored > 0) parts.push(`${unstored} iš jų telefone neišsaugoti: neuždarykite programėlės, kol vėl prisijungsite.`);
  return parts.length === 0 ? null : parts.join(' ');
}
