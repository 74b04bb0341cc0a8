/*
 * Runs the calls a driver makes while a job is under way (payment code, parcel photos, chat,
 * shopping list, receipt) through HalvexApi against a sandbox server. Tests put a job into the
 * status a call needs, make the call, and compare either the model that comes back or what the
 * server stored, read through the sandbox's own route. Refused calls are expected to reject, with
 * one exception: a refused payment code resolves with the refusal body.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tokenFor } from '../../../sandbox/test_support/sandbox_fixture';
import { HalvexApi } from './halvex_api';
import { ApiRefusalError } from './halvex_api_refusal';
import { clientFor, control, driverApi, FakeCompressor, jobInProgress, sandbox, useHalvexSandbox } from './test_support/halvex_sandbox';

useHalvexSandbox();
let api: HalvexApi;

describe('HalvexApi for the job in progress against the sandbox', () => {
  // Eight bytes here and five in the compressed blob, so the stored size alone tells which of the
  // two was uploaded.
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], { type: 'image/jpeg' });
  const compressed = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 5])], { type: 'image/jpeg' });
  // Reads the job past HalvexApi, so a check of what was stored does not lean on the code being
  // tested.
  const held = async (id: number): Promise<any> => await (await fetch(`${sandbox.url}/sandbox/jobs/${id}`)).json();
  // The compressor's answer is fixed per client: a blob is what it hands back, null means it
  // produced nothing.
  const apiCompressingTo = async (answer: Blob | null) =>
    new HalvexApi(await clientFor(`${sandbox.url}/api`, await tokenFor(sandbox, 'vairuotojas@demo.lt')), new FakeCompressor(answer));

  beforeEach(async () => {
    api = await driverApi();
  });

  it('reads the payment code with its amount', async () => {
    const job = await jobInProgress('taxi', 'payment_pending');
    const qr = await api.paymentQrJson(job.id);
    expect(qr).toMatchObject({ amount_cents: 650, png_base64: expect.stringMatching(/^iVBOR/) });
  });

  it('reads a refused payment code as the refusal body', async () => {
    const job = await jobInProgress('taxi', 'in_progress');
    // This call does not reject on a refusal, so a caller has to look at the body for `message`
    // instead of relying on a catch.
    expect(await api.paymentQrJson(job.id)).toEqual({ message: 'The job is not waiting for its payment.' });
  });

  // An empty compressor result must not stop the upload: with null the original 8 bytes go out,
  // otherwise the 5 compressed ones.
  it.each([
    { case: 'the compressed photo', answer: compressed, size: 5 },
    { case: 'the photo as taken when nothing comes out of the compressor', answer: null, size: 8 },
  ])('uploads $case as a parcel photo of its kind', async ({ answer, size }) => {
    const job = await jobInProgress('parcel', 'arrived');
    const uploader = await apiCompressingTo(answer);
    await uploader.uploadParcelPhoto('pickup', job.id, photo);
    await uploader.uploadParcelPhoto('delivery', job.id, photo);
    const { uploads, data } = await held(job.id);
    // An array match also fixes length and order: exactly two uploads, pickup before delivery,
    // with `kind` sent ahead of the photo in both.
    expect(uploads).toMatchObject([
      { purpose: 'pickup', part_names: ['kind', 'photo'], file_name: 'parcel.jpg', content_type: 'image/jpeg', size, fields: { kind: 'pickup' } },
      { purpose: 'delivery', part_names: ['kind', 'photo'], file_name: 'parcel.jpg', size, fields: { kind: 'delivery' } },
    ]);
    expect(await api.fetchService(job.id)).toMatchObject({ pickupPhotoUrl: data.pickup_photo_url, deliveryPhotoUrl: data.delivery_photo_url });
  });

  it('fails a refused parcel photo instead of counting it as uploaded', async () => {
    const job = await jobInProgress('taxi');
    await expect(api.uploadParcelPhoto('pickup', job.id, photo)).rejects.toMatchObject({
      status: 422,
      serverMessage: 'Photos are taken of parcels only.',
    });
  });

  it('reads the chat and its unread count, sends a text, and fails a refused one', async () => {
    const job = await jobInProgress('personal_shopper', 'shopping_started');
    await control(`/sandbox/jobs/${job.id}/events`, { event: 'message', message_text: 'Ar yra pieno?' });
    await control(`/sandbox/jobs/${job.id}/events`, { event: 'message', photo: true });
    // One text and one photo event make two. The count has to be read before the messages, because
    // loading them changes it.
    expect(await api.unreadMessageCount(job.id)).toBe(2);
    expect(await api.messages(job.id)).toMatchObject([
      { message_text: 'Ar yra pieno?', sender_name: 'Ona Jonaitienė' },
      { message_text: null, image_url: expect.any(String) },
    ]);
    // Loading the messages above marked them as read on the server, so the count falls from 2 to 0
    // without a further call.
    expect(await api.unreadMessageCount(job.id)).toBe(0);
    await api.sendText(job.id, 'Yra, imu.');
    expect((await held(job.id)).messages.at(-1)).toMatchObject({ message_text: 'Yra, imu.', sender_role: 'driver' });
    // A blank text still goes out; it is the server that turns it down, and the caller sees that
    // as a rejection.
    await expect(api.sendText(job.id, ' ')).rejects.toMatchObject({ status: 422, serverMessage: 'The message text field is required.' });
  });

  it('loads the shopping job, starts shopping, ticks a line off and reports one with and without a comment', async () => {
    const job = await jobInProgress('personal_shopper', 'arrived');
    const shopping = await api.fetchDriverShopper(job.id);
    expect(shopping).toMatchObject({ id: job.id, kind: 'personalShopper', status: 'arrived' });
    // Taken by position from a list of four. The fourth line is left alone, to show that the calls
    // below change only the line they name.
    const [milk, bread, eggs] = shopping.shoppingItems;
    await api.startShopping(job.id);
    await api.toggleShoppingItem(milk!.id);
    await api.markItemUnavailable(bread!.id, 'other', 'Tik batonas');
    await api.markItemUnavailable(eggs!.id, 'sold_out');
    const lines = (await api.fetchDriverShopper(job.id)).shoppingItems;
    // Rows follow the list order: milk collected, bread unavailable with a comment, eggs
    // unavailable without one (null, not an empty text), the last line untouched.
    expect(lines.map((line) => [line.isCollected, line.isUnavailable, line.unavailableReason, line.unavailableComment])).toEqual([
      [true, false, null, null],
      [false, true, 'other', 'Tik batonas'],
      [false, true, 'sold_out', null],
      [false, false, null, null],
    ]);
  });

  it('fails a refused shopping load instead of reading a job with id 0', async () => {
    // No job is set up first: the server does not know 101 as a shopping job and answers 404.
    await expect(api.fetchDriverShopper(101)).rejects.toMatchObject({ status: 404, serverMessage: 'Personal shopping job not found.' });
  });

  it('uploads the receipt with its amount in cents, and fails a refused one', async () => {
    const job = await jobInProgress('personal_shopper', 'shopping_started');
    // The amount is a whole number of cents, 1235 for 12.35. It travels as a form field, hence the
    // text '1235' among the upload's fields and the number 1235 in the stored job.
    await (await apiCompressingTo(compressed)).uploadReceipt(photo, 1235, job.id);
    const { uploads, data } = await held(job.id);
    expect(uploads).toMatchObject([
      {
        purpose: 'receipt',
        part_names: ['receipt', 'receipt_amount_cents'],
        file_name: 'receipt.jpg',
        size: 5,
        fields: { receipt_amount_cents: '1235' },
      },
    ]);
    expect(data.receipt_amount_cents).toBe(1235);
    const taxi = await apiCompressingTo(compressed);
    // `taxi` is an API client, not a job; the refusal comes from sending a receipt for job 101.
    await expect(taxi.uploadReceipt(photo, 100, 101)).rejects.toBeInstanceOf(ApiRefusalError);
  });
});
