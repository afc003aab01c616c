export {
  ApiRootError,
  currentApiRoot,
  isLocalHost,
  resolveApiRoot,
  setApiRoot,
} from '@/core/api/api-root';
export { bearerOptions, type AuthOptions } from '@/core/api/bearer';
export { readData, readDataArray, readDataObject } from '@/core/api/envelope';
export { guard, serviceMessage } from '@/core/api/guard';
export {
  buildAddress,
  HttpClient,
  HttpFailure,
  isJsonContentType,
  type HttpMethod,
  type HttpResponse,
  type RequestOptions,
} from '@/core/api/http-client';
export { ServiceFailure } from '@/core/api/service-failure';
export { repositoryParts, type RepositoryOptions } from '@/core/api/repository-options';
