/*
 * Walks through personal shopping as a driver's client would: fetching the list, starting, marking
 * lines, and uploading a receipt. Announcements are checked by listening on the job's private
 * channel while the HTTP calls are made. The refusal tests cover bad reports, wrong job states,
 * lines of another driver and malformed receipts.
 */
import { describe, expect, it } from 'vitest';
import { DriverApi, nextEvent } from '../test_support/driver_api';
import { useSandbox } from '../test_support/sandbox_fixture';

const sandbox = useSandbox();
const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9])], { type: 'image/jpeg' });

/**
 * Posts the multipart form directly and returns just the status. No Content-Type is set, because
 * fetch has to write it together with the boundary it generates. A null amount leaves that part
 * out altogether, which differs from sending it empty.
 */
async function postReceipt(api: DriverApi, jobId: number, amount: string | null, fileName = 'receipt.jpg'): Promise<number> {
  const form = new FormData();
  form.append('receipt', jpeg, fileName);
  if (amount !== null) form.append('receipt_amount_cents', amount);
  const response = await fetch(`${sandbox().url}/api/v1/services/${jobId}/upload-receipt`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${api.token}` },
    body: form,
  });
  return response.status;
}

describe('personal shopping', () => {
  it('serves the list, starts shopping, ticks lines off and reports them, announcing each line', async () => {
    const api = await DriverApi.signIn(sandbox());
    const job = await api.activeJob('personal_shopper', 'arrived');
    const list = await api.call('GET', `/api/v1/driver/services/personal-shopper/${job.id}`);
    // The order counts as well as the content, since the first two lines are picked by position
    // further down.
    expect(list.body.data.shopping_list_items.map((item: { category_label: string }) => item.category_label)).toEqual([
      'Pieno produktai',
      'Duonos gaminiai',
      'Pieno produktai',
      'Vaisiai ir daržovės',
    ]);
    expect((await api.call('POST', `/api/v1/services/${job.id}/start-shopping`)).status).toBe(200);

    // Listening starts before the first toggle so that its event cannot be missed. Each later call
    // is followed by one nextEvent, which keeps events and calls in step.
    const probe = await api.listen(`private-service-request.${job.id}`);
    const [milk, bread] = list.body.data.shopping_list_items;
    await api.call('POST', `/api/v1/shopping-items/${milk.id}/toggle`);
    expect(await nextEvent(probe)).toMatchObject({ event: '.shopping.item.collected', data: { id: milk.id, is_collected: true } });
    await api.call('POST', `/api/v1/shopping-items/${bread.id}/unavailable`, { reason: 'other', comment: 'Tik batonas' });
    expect(await nextEvent(probe)).toMatchObject({
      event: '.shopping.item.unavailable',
      data: { id: bread.id, unavailable_reason: 'other', unavailable_comment: 'Tik batonas' },
    });
    // The same call undoes itself: milk was collected by the first toggle, so this one reports it
    // as not collected.
    await api.call('POST', `/api/v1/shopping-items/${milk.id}/toggle`);
    expect(await nextEvent(probe)).toMatchObject({ data: { id: milk.id, is_collected: false } });
    await probe.close();
  });

  // A missing reason is refused like an unknown one. The last case pairs a valid reason with a
  // numeric comment, so that the comment alone is at fault.
  it.each([
    { body: { reason: 'lost' }, field: 'reason' },
    { body: {}, field: 'reason' },
    { body: { reason: 'other', comment: 5 }, field: 'comment' },
  ])('refuses a report with $body', async ({ body, field }) => {
    const api = await DriverApi.signIn(sandbox());
    const job = await api.activeJob('personal_shopper', 'shopping_started');
    // Relies on line ids being built from the job id: job 12 would have 121 as a line.
    const reply = await api.call('POST', `/api/v1/shopping-items/${job.id * 10 + 1}/unavailable`, body);
    expect(reply).toMatchObject({ status: 422, body: { errors: { [field]: [expect.any(String)] } } });
  });

  it('refuses to start twice, lines of another driver and jobs that are not shopping', async () => {
    const api = await DriverApi.signIn(sandbox());
    const job = await api.activeJob('personal_shopper', 'shopping_started');
    expect((await api.call('POST', `/api/v1/services/${job.id}/start-shopping`)).status).toBe(422);
    const other = await DriverApi.signIn(sandbox(), 'laukiantis@demo.lt');
    // The line exists but its job belongs to someone else, hence 403. An id that no job has gives
    // 404 instead.
    expect((await other.call('POST', `/api/v1/shopping-items/${job.id * 10 + 1}/toggle`)).status).toBe(403);
    expect((await api.call('POST', '/api/v1/shopping-items/99999/toggle')).status).toBe(404);
    expect((await api.call('GET', '/api/v1/driver/services/personal-shopper/101')).status).toBe(404);
  });

  it('stores the receipt with its amount, and refuses one without a whole amount or under another name', async () => {
    const api = await DriverApi.signIn(sandbox());
    const job = await api.activeJob('personal_shopper', 'shopping_started');
    // The three refusals come first on purpose: had one of them stored its file, the list of
    // uploads checked at the end would be longer than one.
    expect(await postReceipt(api, job.id, '12.50')).toBe(422);
    expect(await postReceipt(api, job.id, null)).toBe(422);
    expect(await postReceipt(api, job.id, '1250', 'photo.jpg')).toBe(422);
    expect(await postReceipt(api, job.id, '1250')).toBe(201);
    const held = (await api.control('GET', `/sandbox/jobs/${job.id}`)).body;
    // The address is made when the file is stored, so the job's copy is compared with the upload's
    // rather than with a fixed text.
    expect(held.data).toMatchObject({ receipt_amount_cents: 1250, receipt_photo_url: held.uploads[0].url });
    // The field is held as the text that was sent, while the job above carries the amount as a
    // number.
    expect(held.uploads).toMatchObject([
      { purpose: 'receipt', part_names: ['receipt', 'receipt_amount_cents'], file_name: 'receipt.jpg', fields: { receipt_amount_cents: '1250' } },
    ]);
  });
});
