/*
 * Pins how one chat message is read from backend JSON: snake-case keys become fields, missing
 * optional keys get defaults, and a value of the wrong type rejects the whole message. It also
 * fixes which sender kind counts as the customer's own.
 */
import { FormatError, type JsonObject } from '../../core/json';
import { ChatMessage } from './chat_message';

describe('ChatMessage.fromJson', () => {
  it('reads every field', () => {
    const read = ChatMessage.fromJson({
      id: 3,
      sender_type: 'driver',
      sender_id: 11,
      message: 'Gəlirəm',
      created_at: '2025-03-01 10:20:00',
      read_at: '2025-03-01 10:21:00',
    });
    expect(read).toEqual({
      id: 3,
      senderType: 'driver',
      senderId: 11,
      message: 'Gəlirəm',
      createdAt: '2025-03-01 10:20:00',
      readAt: '2025-03-01 10:21:00',
    });
  });

  it('fills the defaults of a message that has only an id', () => {
    const read = ChatMessage.fromJson({ id: 1 });
    expect(read).toEqual({
      id: 1,
      senderType: 'unknown',
      senderId: undefined,
      message: '',
      createdAt: undefined,
      readAt: undefined,
    });
    // The default kind 'unknown' is not 'customer', so a message without a sender never appears as
    // the customer's own.
    expect(read.isMineFor).toBe(false);
  });

  // Unlisted kinds such as 'courier' are kept as they came rather than rejected, and differing
  // case is enough to make a message someone else's.
  it.each([
    ['customer', true],
    ['Customer', false],
    ['driver', false],
    ['operator', false],
    ['system', false],
    ['courier', false],
  ])('sender kind %s is mine: %s', (senderType, mine) => {
    const read = ChatMessage.fromJson({ id: 1, sender_type: senderType });
    expect(read.senderType).toBe(senderType);
    expect(read.isMineFor).toBe(mine);
  });

  // Each row has a single fault, so the error can come only from that key. Numeric strings are not
  // converted, and a bad optional value fails just as a missing id does.
  it.each<[string, JsonObject]>([
    ['no id', { message: 'salam' }],
    ['the id as a string', { id: '1' }],
    ['a numeric sender_type', { id: 1, sender_type: 2 }],
    ['a sender_id as a string', { id: 1, sender_id: '11' }],
    ['a numeric message', { id: 1, message: 5 }],
    ['a boolean read_at', { id: 1, read_at: false }],
  ])('fails whole with %s', (_, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(FormatError);
  });
});
