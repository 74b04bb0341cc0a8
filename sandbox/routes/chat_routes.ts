/*
 * Lets the two sides of a job write to each other and keeps count of what each has not read. Every
 * route goes through the same gate: the caller is authenticated, the job is found, and the caller
 * must be a participant before any chat is read or changed. Sending ends in postMessage, which is
 * exported so that a message can also be posted without this route, by a caller that supplies the
 * sender and the role.
 */
import { authenticate } from '../http/authenticate';
import { validationError } from '../http/http_error';
import { sendJson } from '../http/replies';
import type { Router } from '../http/router';
import { asObject } from '../http/validation';
import type { SandboxJob } from '../state/job_records';
import type { ChatMessage, NewChatMessage } from '../state/job_chats';
import { findJob, requireParticipant } from './driver_request';
import { jobChannel } from './job_events';
import type { RouteContext } from './route_context';

/**
 * The limit is inclusive: 1000 passes and 1001 is refused, counted on the text as sent, before any
 * trimming.
 */
export const maxMessageLength = 1000;

/** A job's chat between its client and its driver, with each reader's unread count. */
export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;

  // Reading the chat marks it read for the reader.
  router.get('/api/v1/services/:id/messages', ({ req, res, params }) => {
    const user = authenticate(req, state);
    const job = findJob(state, params.id);
    requireParticipant(user, job);
    // Comes after the participant check, so a refused caller leaves the unread counts alone.
    state.chats.markRead(job.record.id, user.id);
    sendJson(res, 200, { data: state.chats.messagesOf(job.record.id) });
  });

  router.post('/api/v1/services/:id/messages', async ({ req, res, params, readBody }) => {
    const user = authenticate(req, state);
    const job = findJob(state, params.id);
    requireParticipant(user, job);
    const text = asObject(await readBody()).message_text;
    // Trimming serves only to detect a blank message; the text is passed on with its spaces.
    if (typeof text !== 'string' || text.trim() === '') throw validationError({ message_text: ['The message text field is required.'] });
    if (text.length > maxMessageLength) {
      throw validationError({ message_text: [`The message text may not be longer than ${maxMessageLength} characters.`] });
    }
    // requireParticipant has let only the client or the driver through, so whoever is not the
    // client is the driver.
    const role = job.record.client_id === user.id ? 'client' : 'driver';
    sendJson(res, 201, { data: postMessage(ctx, job, { sender: user, role, text }).message });
  });

  // Asking for the count marks nothing as read, so the app can ask repeatedly.
  router.get('/api/v1/services/:id/messages/unread-count', ({ req, res, params }) => {
    const user = authenticate(req, state);
    const job = findJob(state, params.id);
    requireParticipant(user, job);
    sendJson(res, 200, { data: { unread_count: state.chats.unreadCount(job.record.id, user.id) } });
  });
}

/** Stores the message and announces it on the job's channel; answers how many sockets heard it. */
export function postMessage(ctx: RouteContext, job: SandboxJob, message: NewChatMessage): { message: ChatMessage; delivered: number } {
  // The stored message, not the incoming one, is published and returned, so listeners and the
  // sender get the same record.
  const stored = ctx.state.chats.add(job.record.id, message);
  return { message: stored, delivered: ctx.broadcast.publish(jobChannel(job.record.id), '.chat.message.sent', stored) };
}
