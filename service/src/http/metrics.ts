import Fastify, { type FastifyInstance } from 'fastify';
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { msg } from './messages';
import { routeOf } from './request-log';
import { requestTimeouts } from './timeouts';

// From a cached page (about a millisecond) to the longest a request may take to arrive.
const DURATION_BUCKETS = [
  0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30,
];

/**
 * The service's request counts and latencies, by method, route pattern and status, in the
 * Prometheus text format, beside the process's own (memory, CPU, event loop). Each running
 * service has a registry of its own, so several in one process (tests) never mix.
 */
export class HttpMetrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'vexaro_http_requests_total',
    help: 'Requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status_code'] as const,
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'vexaro_http_refused_requests_total',
    help: 'Requests the HTTP parser refused or that did not arrive in time, by status.',
    labelNames: ['status_code'] as const,
    registers: [this.registry],
  });
  private readonly duration = new Histogram({
    name: 'vexaro_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by method and route pattern.',
    labelNames: ['method', 'route'] as const,
    buckets: DURATION_BUCKETS,
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
  }

  /**
   * Counts one answered request. `route` is the pattern the router matched, which bounds the
   * label's values by the routes there are; every path that matched none shares one value.
   */
  observe(method: string, route: string, status: number, seconds: number): void {
    this.requests.inc({ method, route, status_code: status });
    this.duration.observe({ method, route }, seconds);
  }

  /** Counts a request refused before it could be routed: malformed, too large or too slow. */
  refused(status: number): void {
    this.refusals.inc({ status_code: status });
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}

/** Counts every request the app answers, once its answer is sent. */
export function countRequests(app: FastifyInstance, metrics: HttpMetrics): void {
  // A callback hook: an async one would cost a promise on every request for nothing.
  app.addHook('onResponse', (request, reply, done) => {
    metrics.observe(request.method, routeOf(request), reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
}

/**
 * The scrape listener: `GET /metrics` and nothing else, on a port of its own. It holds no
 * session, token or text of anyone's, only counts and timings, so it asks for no sign-in;
 * who may reach it is the operator's network's to decide, as with any exporter.
 */
export async function listenForScrapes(
  metrics: HttpMetrics,
  host: string,
  port: number,
  requestTimeoutMs: number,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    ...requestTimeouts({ requestTimeoutMs }),
  });
  app.get('/metrics', async (_request, reply) =>
    reply
      .type(metrics.contentType)
      .header('cache-control', 'no-store')
      .send(await metrics.text()),
  );
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: msg.routeNotFound }));
  try {
    await app.listen({ host, port });
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
