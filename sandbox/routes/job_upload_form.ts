import { HttpError, validationError } from '../http/http_error';
import { isMultipart, type MultipartBody, type UploadedFile } from '../http/multipart';
import type { RouteRequest } from '../http/router';
import type { SandboxJob } from '../state/job_records';
import type { JobUpload } from '../state/job_uploads';
import type { SandboxState } from '../state/sandbox_state';
import { photoContentTypes } from '../state/uploaded_photos';

export const jobPhotoPath = '/storage/jobs/';

export interface UploadRule {
  /** The one file part and the file name the app gives it. */
  readonly filePart: string;
  readonly fileName: string;
  /** Every text part the form must carry; no other part is accepted. */
  readonly fields: readonly string[];
}

/** A job upload whose parts have been checked against its rule. */
export interface JobUploadForm {
  readonly rule: UploadRule;
  readonly partNames: string[];
  readonly fields: Record<string, string>;
  readonly file: UploadedFile;
}

/** Reads a multipart upload with exactly the rule's parts and one image under the file part, named as the rule says. */
export async function readJobUploadForm(request: RouteRequest, rule: UploadRule): Promise<JobUploadForm> {
  if (!isMultipart(request.req.headers['content-type'])) throw new HttpError(415, 'The upload must be sent as multipart/form-data.');
  const form = (await request.readBody()) as MultipartBody;
  const partNames = Object.keys(form);
  const unexpected = partNames.find((name) => name !== rule.filePart && !rule.fields.includes(name));
  if (unexpected !== undefined) throw validationError({ [unexpected]: [`The ${unexpected} part is not expected here.`] });
  const errors: Record<string, string[]> = {};
  const fields: Record<string, string> = {};
  for (const name of rule.fields) {
    const value = form[name];
    if (typeof value === 'string') fields[name] = value;
    else errors[name] = [`The ${name} field is required.`];
  }
  const file = fileOf(form, rule, errors);
  if (file === null || Object.keys(errors).length > 0) throw validationError(errors);
  return { rule, partNames, fields, file };
}

/** Keeps the photo in the store and records what came, for the control API. */
export function storeJobUpload(state: SandboxState, job: SandboxJob, purpose: string, form: JobUploadForm): JobUpload {
  const name = state.photos.store({ contentType: form.file.contentType, bytes: form.file.bytes });
  return state.jobUploads.record({
    service_request_id: job.record.id,
    purpose,
    part_names: form.partNames,
    file_part: form.rule.filePart,
    file_name: form.file.fileName,
    content_type: form.file.contentType,
    size: form.file.bytes.length,
    fields: form.fields,
    url: `${jobPhotoPath}${name}`,
  });
}

function fileOf(form: MultipartBody, rule: UploadRule, errors: Record<string, string[]>): UploadedFile | null {
  const part = rule.filePart;
  const files = form[part];
  if (!Array.isArray(files) || files.length === 0) {
    errors[part] = [`The ${part} file is required.`];
    return null;
  }
  const file = files[0]!;
  if (files.length > 1) errors[part] = [`Only one ${part} file may be uploaded.`];
  else if (file.fileName !== rule.fileName) errors[part] = [`The ${part} file must be named ${rule.fileName}.`];
  else if (!photoContentTypes.includes(file.contentType)) errors[part] = [`The ${part} file must be an image.`];
  else if (file.bytes.length === 0) errors[part] = [`The ${part} file is empty.`];
  return file;
}
