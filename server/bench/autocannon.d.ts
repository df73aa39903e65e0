// The few parts of autocannon's API that the benchmarks use; the package ships no types.
declare module 'autocannon' {
  interface RequestTemplate {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Called before each request with the connection's own context object. */
    setupRequest?: (request: RequestTemplate, context: Record<string, unknown>) => RequestTemplate;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    requests?: RequestTemplate[];
  }
  interface Histogram {
    average: number;
    p99: number;
    p50: number;
    p90?: number;
    total: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    non2xx: number;
    errors: number;
    timeouts: number;
    '2xx': number;
    statusCodeStats?: Record<string, { count: number }>;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
