/*
 * Follows a job's chat from both sides, with a driver and a client signed in to the same sandbox.
 * Messages come from the client, the driver or the console, and the tests check unread counts, the
 * broadcast on the job's channel, and what is refused. Unread counts belong to a side, so sending
 * or reading on one side must not disturb the other's in the wrong way.
 */
import { describe, expect, it } from 'vitest';
import { DriverApi, nextEvent } from '../test_support/driver_api';
import { useSandbox } from '../test_support/sandbox_fixture';
import { maxMessageLength } from './chat_routes';

const sandbox = useSandbox();

describe('job chat', () => {
  it("counts each side's unread messages until that side reads the chat", async () => {
    const driver = await DriverApi.signIn(sandbox());
    const client = await DriverApi.signIn(sandbox(), 'klientas@demo.lt');
    const job = await driver.activeJob('personal_shopper', 'shopping_started');
    const path = `/api/v1/services/${job.id}/messages`;
    // The count is asked for with each side's own token, so one path gives two different answers.
    const unread = async (api: DriverApi) => (await api.call('GET', `${path}/unread-count`)).body.data.unread_count;

    await client.call('POST', path, { message_text: 'Ar yra juodos duonos?' });
    // The console's message counts as the client's. With the text before it, the driver has two
    // unread, while the client has none because its own messages do not count.
    await driver.control('POST', `/sandbox/jobs/${job.id}/events`, { event: 'message', photo: true });
    expect([await unread(driver), await unread(client)]).toEqual([2, 0]);

    // Fetching the list is what marks the messages as read; asking for the count above left them
    // unread.
    const read = await driver.call('GET', path);
    // The text and the photo come in the order they were sent. The photo message has null for its
    // text, the text message null for its image.
    expect(read.body.data).toMatchObject([
      { message_text: 'Ar yra juodos duonos?', sender_name: 'Ona Jonaitienė', sender_role: 'client', image_url: null },
      { message_text: null, sender_role: 'client', image_url: expect.stringMatching(/^\/storage\/jobs\/\w+\.png$/) },
    ]);
    expect(await unread(driver)).toBe(0);

    const sent = await driver.call('POST', path, { message_text: 'Yra, imu.' });
    expect(sent).toMatchObject({ status: 201, body: { data: { sender_role: 'driver', sender_name: 'Tomas Petraitis' } } });
    // The driver's reply is unread for the client only, and just that one message counts: 0 and 1.
    expect([await unread(driver), await unread(client)]).toEqual([0, 1]);
  });

  it('announces a message from the console on the job channel', async () => {
    const driver = await DriverApi.signIn(sandbox());
    const job = await driver.activeJob('taxi');
    // The probe must be subscribed before the console sends, as delivered is expected to count
    // this one listener.
    const probe = await driver.listen(`private-service-request.${job.id}`);
    const reply = await driver.control('POST', `/sandbox/jobs/${job.id}/events`, { event: 'message', message_text: 'Stoviu prie įėjimo' });
    expect(reply.body.delivered).toBe(1);
    expect(await nextEvent(probe)).toMatchObject({ event: '.chat.message.sent', data: { message_text: 'Stoviu prie įėjimo' } });
    expect((await driver.control('GET', `/sandbox/jobs/${job.id}`)).body.messages).toHaveLength(1);
    await probe.close();
  });

  // Two spaces are treated like no text at all. The long text is built from the route's own limit
  // plus one character, so it stays just over if the limit changes.
  it.each([
    { case: 'an empty text', body: { message_text: '  ' }, status: 422 },
    { case: 'no text', body: {}, status: 422 },
    { case: 'a text too long', body: { message_text: 'a'.repeat(maxMessageLength + 1) }, status: 422 },
  ])('refuses $case', async ({ body, status }) => {
    const driver = await DriverApi.signIn(sandbox());
    const job = await driver.activeJob('taxi');
    expect((await driver.call('POST', `/api/v1/services/${job.id}/messages`, body)).status).toBe(status);
  });

  it("refuses someone who is neither the job's client nor its driver", async () => {
    const driver = await DriverApi.signIn(sandbox());
    const job = await driver.activeJob('taxi');
    // This account is signed in, so the answer is 403, not 401: what it lacks is a part in the
    // job. The count is guarded just like the messages.
    const other = await DriverApi.signIn(sandbox(), 'laukiantis@demo.lt');
    expect((await other.call('GET', `/api/v1/services/${job.id}/messages`)).status).toBe(403);
    expect((await other.call('GET', `/api/v1/services/${job.id}/messages/unread-count`)).status).toBe(403);
  });
});
