/*
 * Runs the last steps of a job over real HTTP: showing the payment code, confirming the payment
 * and uploading parcel photos. Each test signs a driver in through DriverApi, has it bring a job
 * to the wanted status, and then calls the routes with that driver's token. Photos travel as
 * multipart forms, so they go through postForm instead of DriverApi.call. Results are read from
 * the replies, from the job's broadcast channel and from the /sandbox routes, which show the
 * uploads as they were stored.
 */
import { describe, expect, it } from 'vitest';
import { DriverApi, nextEvent } from '../test_support/driver_api';
import { useSandbox } from '../test_support/sandbox_fixture';

const sandbox = useSandbox();
/**
 * The first three bytes are the marker that opens a JPEG file. The whole blob is 7 bytes long, the
 * size asserted below for the stored upload and for the served photo.
 */
const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });

/**
 * Parts are a list of tuples and not an object, because the tests depend on their order and one of
 * them sends the same name twice.
 */
async function postForm(api: DriverApi, path: string, parts: [string, string | Blob, string?][]): Promise<{ status: number; body: any }> {
  const form = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, fileName);
  }
  // Content-Type is left to fetch, which writes the multipart boundary it generated into the
  // header. A header set by hand would lack that boundary, and the body could not be split into
  // parts.
  const response = await fetch(`${sandbox().url}${path}`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${api.token}` },
    body: form,
  });
  return { status: response.status, body: await response.json() };
}

describe('the payment step', () => {
  it('gives the code picture with the amount while payment is pending, then takes the payment as received', async () => {
    const api = await DriverApi.signIn(sandbox());
    const job = await api.activeJob('taxi', 'payment_pending');
    const qr = await api.call('GET', `/api/v1/driver/rides/${job.id}/payment-qr?format=json`);
    expect(qr.body.data).toMatchObject({ amount_cents: 650, png_base64: expect.any(String) });
    // A PNG file starts with a byte outside ASCII followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(qr.body.data.png_base64, 'base64').subarray(1, 4).toString()).toBe('PNG');

    // The probe subscribes before the payment is posted, so the event cannot go out unheard.
    const probe = await api.listen(`private-service-request.${job.id}`);
    const received = await api.call('POST', `/api/v1/services/${job.id}/payment-received`);
    expect(received).toMatchObject({ status: 200, body: { data: { status: 'paid' } } });
    expect(await nextEvent(probe)).toMatchObject({ event: '.ride.status.changed', data: { status: 'paid' } });
    await probe.close();
    // The first confirmation moved the job to paid, which no longer counts as awaiting payment. A
    // repeat and a new request for the code therefore both get 422.
    expect((await api.call('POST', `/api/v1/services/${job.id}/payment-received`)).status).toBe(422);
    expect((await api.call('GET', `/api/v1/driver/rides/${job.id}/payment-qr?format=json`)).status).toBe(422);
  });

  it('refuses the payment of a job that is not the driver’s', async () => {
    const api = await DriverApi.signIn(sandbox(), 'laukiantis@demo.lt');
    // The job belongs to the default account and does await payment, so ownership is the one thing
    // left to refuse.
    const job = await (await DriverApi.signIn(sandbox())).activeJob('taxi', 'payment_pending');
    expect((await api.call('POST', `/api/v1/services/${job.id}/payment-received`)).status).toBe(403);
  });
});

describe('parcel photos', () => {
  it('stores a pickup and a delivery photo, records what came and serves each photo back', async () => {
    const api = await DriverApi.signIn(sandbox());
    const job = await api.activeJob('parcel', 'arrived');
    const path = `/api/v1/driver/parcels/${job.id}/photos`;
    expect(
      (
        await postForm(api, path, [
          ['kind', 'pickup'],
          ['photo', jpeg, 'parcel.jpg'],
        ])
      ).status,
    ).toBe(201);
    // The parts come in the opposite order to the pickup photo, and part_names below must show
    // each form in the order it was sent.
    const delivery = await postForm(api, path, [
      ['photo', jpeg, 'parcel.jpg'],
      ['kind', 'delivery'],
    ]);
    // Both URLs must be on the job now: the delivery photo is added beside the pickup photo and
    // does not replace it.
    expect(delivery.body.data.job).toMatchObject({ pickup_photo_url: expect.any(String), delivery_photo_url: delivery.body.data.url });

    const { uploads } = (await api.control('GET', `/sandbox/jobs/${job.id}`)).body;
    expect(uploads).toMatchObject([
      { purpose: 'pickup', part_names: ['kind', 'photo'], file_name: 'parcel.jpg', content_type: 'image/jpeg', size: 7, fields: { kind: 'pickup' } },
      { purpose: 'delivery', part_names: ['photo', 'kind'], fields: { kind: 'delivery' } },
    ]);
    const served = await fetch(`${sandbox().url}${uploads[1].url}`);
    expect([served.headers.get('content-type'), (await served.arrayBuffer()).byteLength]).toEqual(['image/jpeg', 7]);
  });

  // Each row spoils one thing in the form and names the field the error is filed under. An
  // unexpected part is reported under the name it was sent with, so "image" and not "photo". The
  // cast is needed because the nested arrays would not be inferred as tuples.
  it.each([
    {
      case: 'a kind other than pickup or delivery',
      parts: [
        ['kind', 'side'],
        ['photo', jpeg, 'parcel.jpg'],
      ],
      field: 'kind',
    },
    { case: 'no kind', parts: [['photo', jpeg, 'parcel.jpg']], field: 'kind' },
    {
      case: 'the photo under another part name',
      parts: [
        ['kind', 'pickup'],
        ['image', jpeg, 'parcel.jpg'],
      ],
      field: 'image',
    },
    {
      case: 'another file name',
      parts: [
        ['kind', 'pickup'],
        ['photo', jpeg, 'IMG_0001.jpg'],
      ],
      field: 'photo',
    },
    {
      case: 'two photos',
      parts: [
        ['kind', 'pickup'],
        ['photo', jpeg, 'parcel.jpg'],
        ['photo', jpeg, 'parcel.jpg'],
      ],
      field: 'photo',
    },
    {
      case: 'a file that is no image',
      parts: [
        ['kind', 'pickup'],
        ['photo', new Blob(['text'], { type: 'text/plain' }), 'parcel.jpg'],
      ],
      field: 'photo',
    },
    {
      case: 'the kind sent as a file',
      parts: [
        ['kind', jpeg, 'kind.jpg'],
        ['photo', jpeg, 'parcel.jpg'],
      ],
      field: 'kind',
    },
  ] as { case: string; parts: [string, string | Blob, string?][]; field: string }[])('refuses $case and stores nothing', async ({ parts, field }) => {
    const api = await DriverApi.signIn(sandbox());
    const job = await api.activeJob('parcel', 'arrived');
    const reply = await postForm(api, `/api/v1/driver/parcels/${job.id}/photos`, parts);
    expect(reply).toMatchObject({ status: 422, body: { errors: { [field]: [expect.any(String)] } } });
    // The kind is checked before the upload is stored, so a refusal must leave the list empty.
    expect((await api.control('GET', `/sandbox/jobs/${job.id}`)).body.uploads).toEqual([]);
  });

  it('refuses a JSON body, and photos of a job that is no parcel', async () => {
    const api = await DriverApi.signIn(sandbox());
    const parcel = await api.activeJob('parcel', 'arrived');
    expect((await api.call('POST', `/api/v1/driver/parcels/${parcel.id}/photos`, { kind: 'pickup' })).status).toBe(415);
    // The parcel is paid first because a driver with a job in progress is refused another one.
    await api.control('POST', `/sandbox/jobs/${parcel.id}/events`, { event: 'status', status: 'paid' });
    const taxi = await api.activeJob('taxi');
    // This form is complete and valid, so the 422 can only come from the kind of job.
    expect(
      (
        await postForm(api, `/api/v1/driver/parcels/${taxi.id}/photos`, [
          ['kind', 'pickup'],
          ['photo', jpeg, 'parcel.jpg'],
        ])
      ).status,
    ).toBe(422);
  });
});
