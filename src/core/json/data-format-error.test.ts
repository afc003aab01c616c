/*
 * Checks the two texts of a DataFormatError: the Turkish sentence for users and the English
 * message for developers.
 */
import { DataFormatError } from '@/core/json/data-format-error';

describe('DataFormatError', () => {
  it.each([
    ['data[3].title', 'Sunucudan beklenmeyen bir yanıt geldi. (data[3].title)'],
    ['data', 'Sunucudan beklenmeyen bir yanıt geldi. (data)'],
    ['', 'Sunucudan beklenmeyen bir yanıt geldi.'],
  ])('prints itself at %j as a Turkish sentence, the key path after it', (key, printed) => {
    // What was found and expected stays out of the printed form; an empty key drops the
    // parentheses as well.
    const failure = new DataFormatError(key, 'null', 'a text');
    expect(String(failure)).toBe(printed);
    expect(`${failure}`).toBe(printed);
  });

  it('keeps the developer’s description as its message', () => {
    expect(new DataFormatError('v', 'a string', 'an integer').message).toBe(
      'Cannot read "v": expected an integer, found a string.',
    );
  });
});
