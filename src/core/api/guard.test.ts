import { guard } from '@/core/api/guard';
import { HttpFailure, type HttpResponse } from '@/core/api/http-client';
import { ServiceFailure } from '@/core/api/service-failure';

const FALLBACK = 'Giriş yapılamadı.';

function failing(response: HttpResponse | null) {
  return () => Promise.reject(new HttpFailure('status', response));
}

describe('failure translation', () => {
  it.each([
    ['a text "message"', { status: 401, data: { message: 'Şifre hatalı.' } }, 'Şifre hatalı.'],
    ['an empty text "message"', { status: 400, data: { message: '' } }, ''],
    ['no "message"', { status: 500, data: {} }, FALLBACK],
    ['a null "message"', { status: 500, data: { message: null } }, FALLBACK],
    ['a number "message"', { status: 500, data: { message: 42 } }, FALLBACK],
    ['an object "message"', { status: 500, data: { message: { tr: 'x' } } }, FALLBACK],
    ['an HTML body', { status: 500, data: '<html>Hata</html>' }, FALLBACK],
    ['an empty body', { status: 500, data: null }, FALLBACK],
    ['an array body', { status: 500, data: [{ message: 'x' }] }, FALLBACK],
    [
      'a "message" hidden under __proto__',
      { status: 500, data: JSON.parse('{"__proto__":{"message":"x"}}') },
      FALLBACK,
    ],
    ['no response at all', null, FALLBACK],
  ])('a failure with %s carries %j', async (_case, response, message) => {
    const failure = await guard(FALLBACK, failing(response as HttpResponse | null)).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).message).toBe(message);
    expect(String(failure)).toBe(`Exception: ${message}`);
  });

  it.each([
    ['a 401', { status: 401, data: { message: 'Oturumunuz geçersiz.' } }, 401],
    ['a 403', { status: 403, data: {} }, 403],
    ['no response at all', null, null],
  ])(
    'keeps the status of %s on the failure, its text unchanged',
    async (_case, response, status) => {
      const failure = await guard(FALLBACK, failing(response)).catch((e: unknown) => e);
      expect((failure as ServiceFailure).status).toBe(status);
      expect(String(failure)).toMatch(/^Exception: /);
    },
  );

  it('keeps the client’s own failure as the cause of the translation', async () => {
    const refusal = new HttpFailure('POST /tasks', { status: 403, data: {} });
    const failure = await guard(FALLBACK, () => Promise.reject(refusal)).catch((e: unknown) => e);
    expect((failure as ServiceFailure).cause).toBe(refusal);
  });

  it('passes every other failure through unchanged', async () => {
    const storeFailure = new Error('keychain locked');
    await expect(guard(FALLBACK, () => Promise.reject(storeFailure))).rejects.toBe(storeFailure);
  });

  it('passes the result through on success', async () => {
    await expect(guard(FALLBACK, async () => 7)).resolves.toBe(7);
  });
});
