/*
 * Pins how a message is read from the service's decoded JSON: which keys must be present, what
 * stands in for those missing or null, and which key a refusal names. The cases share one smallest
 * valid message and change only the keys they list, so a differing result comes from that change
 * alone.
 */
import { DataFormatError } from '@/core/json';
import { decodedWith, type JsonChanges } from '@/test-support/json-fixtures';
import { MessageModel } from '@/features/messaging/data/models/message-model';

/**
 * The spaces around the text make a reader that trims it fail the comparisons below. Ids are
 * bigints because the model takes no plain number for them: `42` is the refused 42.0 further down.
 */
const REQUIRED = { id: 31n, conversation_id: 4n, sender_id: 42n, message_text: ' Merhaba ' };

const read = (changes: JsonChanges = {}) => MessageModel.fromJson(decodedWith(REQUIRED, changes));

describe('MessageModel.fromJson', () => {
  it('reads the four required keys, with no attachment, unread, no time and no sender', () => {
    // Compared as a whole record, so a default that changes in any field fails here, null and
    // undefined included.
    expect(read()).toEqual(
      MessageModel.make({
        senderProfile: null,
        id: 31n,
        conversationId: 4n,
        senderId: 42n,
        messageText: ' Merhaba ',
        attachmentUrl: null,
        isRead: false,
        createdAt: '',
      }),
    );
  });

  it('reads every key, the time and text exactly as sent', () => {
    const message = read({
      attachment_url: 'https://cdn.vexaro.test/dilekce.pdf',
      is_read: true,
      created_at: '2025-03-05T09:30:00.000Z',
      sender: { id: 42n, lawyer_profile: { user_id: 42n, first_name: 'Elif' } },
    });
    expect(message).toMatchObject({
      messageText: ' Merhaba ',
      attachmentUrl: 'https://cdn.vexaro.test/dilekce.pdf',
      isRead: true,
      createdAt: '2025-03-05T09:30:00.000Z',
    });
    expect(message.senderProfile).toMatchObject({ userId: 42n, firstName: 'Elif' });
  });

  // Each row checks only the field it names. The last one shows that the time is kept as text
  // without being parsed.
  it.each<[string, JsonChanges, Partial<MessageModel>]>([
    ['a null read mark as unread', { is_read: null }, { isRead: false }],
    ['a null time as empty', { created_at: null }, { createdAt: '' }],
    ['a null attachment as none', { attachment_url: null }, { attachmentUrl: null }],
    ['a sender without a profile', { sender: { id: 42n } }, { senderProfile: null }],
    ['a null sender profile', { sender: { lawyer_profile: null } }, { senderProfile: null }],
    ['a null sender', { sender: null }, { senderProfile: null }],
    ['a time that is no date', { created_at: 'dün akşam' }, { createdAt: 'dün akşam' }],
  ])('reads %s', (_case, changes, fields) => {
    expect(read(changes)).toMatchObject(fields);
  });

  // The third column is the key the error must carry; inside the sender it is the dotted path from
  // the message down.
  it.each<[string, JsonChanges, string]>([
    ['no id', { id: undefined }, 'id'],
    ['a null conversation', { conversation_id: null }, 'conversation_id'],
    ['a sender id sent as text', { sender_id: '42' }, 'sender_id'],
    ['a sender id of 42.0', { sender_id: 42 }, 'sender_id'],
    ['no text', { message_text: undefined }, 'message_text'],
    ['a numeric text', { message_text: 7n }, 'message_text'],
    ['a read mark of 1', { is_read: 1n }, 'is_read'],
    ['a numeric attachment', { attachment_url: 1n }, 'attachment_url'],
    ['a numeric time', { created_at: 1741166400n }, 'created_at'],
    ['a sender that is text', { sender: 'Elif' }, 'sender'],
    [
      'a sender profile that is a list',
      { sender: { lawyer_profile: [] } },
      'sender.lawyer_profile',
    ],
    [
      'a sender profile without user_id',
      { sender: { lawyer_profile: { first_name: 'Elif' } } },
      'sender.lawyer_profile.user_id',
    ],
  ])('refuses %s', (_case, changes, key) => {
    expect(() => read(changes)).toThrow(DataFormatError);
    // Read a second time because the check above covers only the error's class, not its key.
    expect(() => read(changes)).toThrow(expect.objectContaining({ key }));
  });
});
