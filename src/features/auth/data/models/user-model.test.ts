/*
 * Pins the account's JSON format with hand-written texts: which keys are required, what the others
 * default to, how timestamps are read, which key a refusal names, and the order of keys on
 * writing. Cases go through one helper that decodes text and reads the model from it.
 */
import { decodeJson, DataFormatError, recordJson, type JsonObject } from '@/core/json';
import { UserModel } from '@/features/auth/data/models/user-model';

/**
 * Decoding uses the project's own decoder because JSON.parse would turn 7 and 7.0 into the same
 * number, and the id must accept the first and refuse the second.
 */
const read = (text: string) => UserModel.fromJson(decodeJson(text) as JsonObject);
/**
 * The required keys without braces, so a case can append further keys before closing the object.
 */
const base = '"id":7,"phone":"+905551112233","email":"ayse@baro.tr"';

describe('UserModel.fromJson', () => {
  it('reads the required keys and defaults the rest', () => {
    const user = read(`{${base}}`);
    expect(user).toEqual(
      UserModel.make({
        id: 7n,
        phone: '+905551112233',
        email: 'ayse@baro.tr',
        role: 'lawyer',
        status: 'pending_verification',
        fcmToken: null,
        phoneVerifiedAt: null,
      }),
    );
  });

  it('reads every key when present, ignoring unknown ones', () => {
    const user = read(
      `{${base},"role":"admin","status":"active","fcm_token":"f","phone_verified_at":"2025-03-05T14:05:00Z","extra":[1]}`,
    );
    expect(user).toMatchObject({ role: 'admin', status: 'active', fcmToken: 'f' });
    expect(user.phoneVerifiedAt?.toISOString()).toBe('2025-03-05T14:05:00.000Z');
  });

  it.each([
    ['2025-03-05', '2025-03-05T00:00:00.000Z'],
    ['2025-03-05 14:05:06.789+03:00', '2025-03-05T11:05:06.789Z'],
    ['2025-03-05T14:05:06.123456Z', '2025-03-05T14:05:06.123Z'],
    ['next tuesday', null],
    ['2025-13-40', null],
  ])('reads phone_verified_at %j as %s', (text, iso) => {
    const user = read(`{${base},"phone_verified_at":${JSON.stringify(text)}}`);
    // Text that is no date gives null instead of an error, and digits beyond milliseconds are cut:
    // .123456 becomes .123.
    expect(user.phoneVerifiedAt?.toISOString() ?? null).toBe(iso);
  });

  it.each([
    ['an id of 7.0', '{"id":7.0,"phone":"1","email":"e"}', 'id'],
    ['an id as text', '{"id":"7","phone":"1","email":"e"}', 'id'],
    ['no phone', '{"id":7,"email":"e"}', 'phone'],
    ['a null email', '{"id":7,"phone":"1","email":null}', 'email'],
    ['a numeric role', `{${base},"role":1}`, 'role'],
    ['a numeric phone_verified_at', `{${base},"phone_verified_at":20250305}`, 'phone_verified_at'],
  ])('refuses %s', (_case, text, key) => {
    // The text is read twice because each assertion needs its own throw, one for the error's class
    // and one for the key it names.
    expect(() => read(text)).toThrow(DataFormatError);
    expect(() => read(text)).toThrow(
      expect.objectContaining({ key: expect.stringContaining(key) }),
    );
  });

  it('writes the seven keys in order, absent values as null', () => {
    // Comparing entries as an array also fixes the order of the keys, which comparing two objects
    // would ignore.
    expect(Object.entries(recordJson(UserModel, read(`{${base}}`)))).toEqual([
      ['id', 7n],
      ['phone', '+905551112233'],
      ['email', 'ayse@baro.tr'],
      ['role', 'lawyer'],
      ['status', 'pending_verification'],
      ['fcm_token', null],
      ['phone_verified_at', null],
    ]);
  });
});
