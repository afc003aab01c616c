export {
  ApiRootError,
  currentApiRoot,
  isLocalHost,
  resolveApiRoot,
  setApiRoot,
} from '@/core/api/api-root';
export { bearerFor, bearerOptions, type AuthOptions } from '@/core/api/bearer';
export { endsSession } from '@/core/api/ended-session';
export { readData, readDataArray, readDataObject } from '@/core/api/envelope';
export { guard } from '@/core/api/guard';
export { guardOffered, isNotOffered, NotOfferedFailure } from '@/core/api/not-offered';
export { page, readPage, readPageOrWhole, type ListAnswer, type Page } from '@/core/api/page';
export {
  buildAddress,
  HttpClient,
  HttpFailure,
  IDEMPOTENCY_KEY,
  isJsonContentType,
  NOT_MODIFIED,
  serviceMessage,
  type HttpMethod,
  type HttpResponse,
  type RequestOptions,
} from '@/core/api/http-client';
export {
  clientFailure,
  loadFailureReason,
  printableFailure,
  refusalText,
  UNEXPECTED_FAILURE,
} from '@/core/api/printable-failure';
export {
  currentRequestTimeout,
  DEFAULT_REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
  resolveRequestTimeout,
  setRequestTimeout,
} from '@/core/api/request-timeout';
export { newIdempotencyKey } from '@/core/api/idempotency-key';
export { WRITE_KEY_LIFETIME_MS, WriteKeys } from '@/core/api/write-keys';
export {
  browserWriteKeyPolicy,
  KEY_ACCEPTED,
  phoneWriteKeyPolicy,
  type WriteKeyPolicy,
} from '@/core/api/write-key-policy';
export { ServiceFailure } from '@/core/api/service-failure';
export { Repository, repositoryParts, type RepositoryOptions } from '@/core/api/repository';
