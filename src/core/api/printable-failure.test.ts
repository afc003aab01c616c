/*
 * Passes printableFailure errors of the app's own classes and foreign values, comparing the exact
 * text a user would see.
 */
import { HttpFailure } from '@/core/api/http-client';
import { printableFailure, UNEXPECTED_FAILURE } from '@/core/api/printable-failure';
import { ServiceFailure } from '@/core/api/service-failure';
import { DataFormatError } from '@/core/json';

describe('printableFailure', () => {
  // Three classes print themselves through their own toString, so the "Exception: " prefix appears
  // for ServiceFailure alone, and DataFormatError shows its key path but not "missing". Everything
  // else gets the fixed sentence, which keeps English platform text away from users. A bare string
  // such as 'boom' matches no instanceof check and ends there too.
  it.each<[string, unknown, string]>([
    [
      'a service failure, prefix kept',
      new ServiceFailure('Giriş yapılamadı.'),
      'Exception: Giriş yapılamadı.',
    ],
    ['an unreachable service', new HttpFailure('POST /tasks', null), 'Sunucuya bağlanılamadı.'],
    [
      'a refusal with the service’s message',
      new HttpFailure('POST /tasks', { status: 403, data: { message: 'Yetkiniz yok.' } }),
      'Yetkiniz yok.',
    ],
    [
      'a refusal without one',
      new HttpFailure('POST /tasks', { status: 503, data: null }),
      'Sunucu isteği reddetti (durum 503).',
    ],
    [
      'a data-format failure',
      new DataFormatError('data.id', 'missing'),
      'Sunucudan beklenmeyen bir yanıt geldi. (data.id)',
    ],
    ['a platform error', new TypeError('Failed to fetch'), UNEXPECTED_FAILURE],
    [
      'a store that refused',
      new DOMException('IndexedDB is disabled', 'InvalidStateError'),
      UNEXPECTED_FAILURE,
    ],
    ['something thrown that is no error', 'boom', UNEXPECTED_FAILURE],
  ])('prints %s in Turkish', (_case, error, printed) => {
    expect(printableFailure(error)).toBe(printed);
  });
});
