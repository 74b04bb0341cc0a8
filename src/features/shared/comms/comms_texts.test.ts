/*
 * Pins the pure text helpers behind the contact bar and the chat sheet, one group for each
 * function, with no rendering and no shared state. The rows sit mostly at the edges: zero and
 * negative counts, the step from 99 to 100, and messages without text or sender.
 */
import { describe, expect, it } from 'vitest';
import { chatMessageLine, draftAfterFailedSend, telUri, unreadBadgeText } from './comms_texts';

describe('unreadBadgeText', () => {
  it.each([
    [0, null],
    [-2, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('shows %i unread as %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

// Outer spaces are trimmed but inner ones become %20. The characters # and ? must be encoded, or a
// URI parser would take the rest of the number for a fragment or a query.
describe('telUri', () => {
  it.each([
    ['+37060000003', 'tel:+37060000003'],
    [' +370 600 00003 ', 'tel:+370%20600%2000003'],
    ['8600#123', 'tel:8600%23123'],
    ['600?x=1', 'tel:600%3Fx%3D1'],
  ])('dials %j as %s', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });
});

describe('chatMessageLine', () => {
  it.each([
    { message: { message_text: 'Ar yra pieno?', sender_name: 'Ona' }, line: { title: 'Ar yra pieno?', subtitle: 'Ona' } },
    { message: { message_text: null, sender_name: 'Ona' }, line: { title: '[nuotrauka]', subtitle: 'Ona' } },
    { message: { message_text: '', image_url: '/a.jpg' }, line: { title: '[nuotrauka]', subtitle: '' } },
    { message: {}, line: { title: '[nuotrauka]', subtitle: '' } },
  ])('shows $message as $line', ({ message, line }) => {
    expect(chatMessageLine(message)).toEqual(line);
  });
});

describe('draftAfterFailedSend', () => {
  // The second case is a driver who typed on while the send was failing: both texts survive,
  // joined by one space.
  it('puts the unsent text back, ahead of anything typed since', () => {
    expect(draftAfterFailedSend('Būsiu po 5 min.', '')).toBe('Būsiu po 5 min.');
    expect(draftAfterFailedSend('Būsiu po 5 min.', 'Ačiū')).toBe('Būsiu po 5 min. Ačiū');
  });
});
