import type { AxiosResponse } from 'axios';
import { jsonDataParts } from '@/core/network/json_data_stream';
import { isPresent, JsonReadError, JsonReader } from '@/core/json/json_reader';
import { ServiceRequestModel } from '@/shared/models/service_request_model';

/** The body as an object; an empty body reads as one without keys, anything else that is not an object fails. */
export function answerBody(response: AxiosResponse, what: string): JsonReader {
  const data: unknown = response.data;
  const empty = !isPresent(data) || (typeof data === 'string' && data.trim() === '');
  return empty ? JsonReader.empty(what) : JsonReader.of(data, what);
}

/**
 * The body's `data` list. A body without one (empty, a page, another shape), a `data` that is not a list, or an
 * element that is not an object, fails: a failed read never passes for an empty list.
 */
export function answerList<T>(response: AxiosResponse, what: string, element: (item: JsonReader) => T): T[] {
  const body = JsonReader.of(response.data, what);
  const list = body.list('data', element);
  if (list === null) throw new JsonReadError(`${what}.data`, 'a list', body.json.data);
  return list;
}

/** `answerList` of a streamed answer, a batch at a time; a body of another shape is read whole, as `answerList` reads it. */
export async function* answerListBatches<T>(
  answer: Promise<AxiosResponse<unknown>>,
  what: string,
  element: (item: JsonReader) => T,
): AsyncGenerator<T[]> {
  const response = await answer;
  const body = response.data;
  if (!(body instanceof ReadableStream)) {
    yield answerList(response, what, element);
    return;
  }
  try {
    for await (const part of jsonDataParts(body as ReadableStream<Uint8Array>)) {
      if (part.kind === 'whole') yield answerList({ ...response, data: decodedText(part.text) }, what, element);
      else yield part.items.map((item, index) => element(JsonReader.of(item, `${what}.data[${part.first + index}]`)));
    }
  } catch (error) {
    // Malformed JSON reads as it does in a whole body, which the client keeps as text.
    if (error instanceof SyntaxError) throw new JsonReadError(what, 'an object', 'text');
    throw error;
  }
}

/**
 * One job from an answer that may be bare or under `data`, and from the job, ride or parcel resources,
 * whose keys differ.
 */
export function parseServiceAnswer(body: unknown): ServiceRequestModel {
  const outer = JsonReader.of(body, 'service answer');
  const job = outer.objectIfAny('data') ?? outer;
  const authorization = job.objectIfAny('payment_authorization');
  return ServiceRequestModel.fromJson({
    ...job.json,
    service_type: job.raw('service_kind', 'service_type') ?? (Object.hasOwn(job.json, 'tracking_number') ? 'parcel' : null),
    amount_cents: job.raw('amount_cents', 'price_cents', 'fare_cents') ?? null,
    destination_address: job.raw('destination_address', 'delivery_address', 'dropoff_address') ?? null,
    payment_url: firstPresent(job.raw('payment_url'), authorization?.raw('payment_url'), outer.raw('payment_url')),
  });
}

/** A body's text decoded as the client decodes one: JSON when it parses, else the text itself. */
function decodedText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent) ?? null;
}
