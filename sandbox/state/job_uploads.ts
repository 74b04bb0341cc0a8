/** What the app sent in one multipart upload for a job, as the control API shows it (the bytes are in the photo store). */
export interface JobUpload {
  service_request_id: number;
  /** "pickup", "delivery" or "receipt". */
  purpose: string;
  /** Every part's name, in the order sent. */
  part_names: string[];
  file_part: string;
  file_name: string;
  content_type: string;
  size: number;
  /** The text parts. */
  fields: Record<string, string>;
  url: string;
  received_at: string;
}

/** The parcel photos and shopping receipts uploaded for each job, oldest first. */
export class JobUploadBook {
  private readonly _uploads: JobUpload[] = [];

  constructor(private readonly _now: () => Date) {}

  record(upload: Omit<JobUpload, 'received_at'>): JobUpload {
    const stored = { ...upload, received_at: this._now().toISOString() };
    this._uploads.push(stored);
    return stored;
  }

  of(jobId: number): readonly JobUpload[] {
    return this._uploads.filter((upload) => upload.service_request_id === jobId);
  }
}
