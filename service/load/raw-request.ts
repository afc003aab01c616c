import http from 'node:http';

export interface RawReply {
  readonly status: number;
  readonly text: string;
}

export interface RawRequest {
  readonly agent: http.Agent;
  /** The whole address, e.g. http://127.0.0.1:8787/api/v1/tasks */
  readonly url: string;
  readonly method: string;
  readonly token?: string;
  /** Sent as JSON when given. */
  readonly body?: unknown;
  /** The local address to send from, so load clients look like separate machines. */
  readonly localAddress?: string;
  /** More headers, e.g. the X-Forwarded-For a trusted proxy would add. */
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * One request over node:http with a kept-alive agent: the load tools measure the service, not a
 * client library. Socket failures reject unchanged, so callers can tell a service that is away.
 */
export function rawRequest({
  agent,
  url,
  method,
  token,
  body,
  localAddress,
  headers: extra,
}: RawRequest): Promise<RawReply> {
  const address = new URL(url);
  const text = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string | number> = { ...extra };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (text !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(text);
  }
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: address.hostname,
        port: address.port,
        path: address.pathname + address.search,
        method,
        headers,
        agent,
        localAddress,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}
