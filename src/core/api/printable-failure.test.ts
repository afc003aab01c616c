/*
 * Pins what a user reads for each kind of failure, and how a wrapped one is opened again. One
 * group checks the printed form, one checks that the HTTP client's failure is recovered from a
 * translated one, and the last checks the two combined, as a failed load shows them. Failures are
 * built by hand, so no request is sent.
 */
import { HttpFailure } from '@/core/api/http-client';
import {
  clientFailure,
  loadFailureReason,
  printableFailure,
  UNEXPECTED_FAILURE,
} from '@/core/api/printable-failure';
import { ServiceFailure } from '@/core/api/service-failure';
import { DataFormatError } from '@/core/json';

describe('printableFailure', () => {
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

describe('clientFailure', () => {
  // Kept in a constant because the expected value below must be this very object, the one passed
  // as `cause`.
  const refusal = new HttpFailure('POST /tasks/5/messages', { status: 403, data: {} });
  const unreadable = new DataFormatError('data', 'null');
  // Has no `cause`, so there is nothing to unwrap and the service failure itself comes back.
  const untold = new ServiceFailure('Mesaj gönderilemedi.');

  it.each<[string, unknown, unknown]>([
    [
      'a translated refusal',
      new ServiceFailure('Mesaj gönderilemedi.', 403, { cause: refusal }),
      refusal,
    ],
    ['a service failure made without one', untold, untold],
    ['a data-format failure', unreadable, unreadable],
  ])('gives back the client’s own failure for %s', (_case, error, raised) => {
    // `toBe` compares identity: an equal copy of the failure would not pass.
    expect(clientFailure(error)).toBe(raised);
  });
});

describe('loadFailureReason', () => {
  // Builds a failure with the client's as its `cause`, which is what `loadFailureReason` looks
  // through. Without an answer the status is null.
  const translated = (fallback: string, failure: HttpFailure) =>
    new ServiceFailure(fallback, failure.response?.status ?? null, { cause: failure });

  // The fallback must not show when the cause says more: for the 500 with an empty body, "Görev
  // ilanları alınamadı." gives way to the text with status 500. Only a service failure with no
  // client failure behind it says its own message.
  it.each<[string, unknown, string]>([
    [
      'no answer (unreachable, or past the time limit)',
      translated('Görev detayı alınamadı.', new HttpFailure('GET /tasks/7', null)),
      'Sunucuya bağlanılamadı.',
    ],
    [
      'a refusal with the service’s reason',
      translated(
        'Hizmet şu an yeniden başlatılıyor.',
        new HttpFailure('GET /tasks', {
          status: 503,
          data: { message: 'Hizmet şu an yeniden başlatılıyor.' },
        }),
      ),
      'Hizmet şu an yeniden başlatılıyor.',
    ],
    [
      'a refusal without one',
      translated(
        'Görev ilanları alınamadı.',
        new HttpFailure('GET /tasks', { status: 500, data: {} }),
      ),
      'Sunucu isteği reddetti (durum 500).',
    ],
    ['a service failure told without the client’s', new ServiceFailure('Alınamadı.'), 'Alınamadı.'],
    [
      'an answer the app cannot read',
      new DataFormatError('data[0].id', 'missing'),
      'Sunucudan beklenmeyen bir yanıt geldi. (data[0].id)',
    ],
    ['a platform error', new TypeError('Failed to fetch'), UNEXPECTED_FAILURE],
  ])('says %s without the "Exception: " form', (_case, error, said) => {
    expect(loadFailureReason(error)).toBe(said);
  });
});
