/** The status a job shows once the driver has sent a status: a completed job waits for its payment. */
export function statusShownAfter(sent: string): string {
  return sent === 'completed' ? 'payment_pending' : sent;
}

/** Statuses after which the job is no longer the driver's job in progress. */
const finishedStatuses: ReadonlySet<string> = new Set(['paid', 'cancelled']);

export function isFinishedStatus(status: string): boolean {
  return finishedStatuses.has(status);
}

/** The statuses of a job that is done; every other one (cancelled, still under way) earns nothing. */
const doneStatuses: ReadonlySet<string> = new Set(['completed', 'paid']);

export function isDoneStatus(status: string): boolean {
  return doneStatuses.has(status);
}
