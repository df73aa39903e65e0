// Prints what the metrics cost each request: the recording call made where the request log line is
// written, and the statement timing, each averaged over many calls; and one scrape of the text format.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createMetrics } from '../src/ops/metrics.js';

const metrics = createMetrics({ port: 1, host: '127.0.0.1', token: null });
const operations = ['imgCode', 'pwd_login', 'massage', 'userInformation', 'customerList', 'uCenter_index'];
const requests = operations.map((operation) => ({ routeOptions: { config: { operation }, url: '/x' } }) as unknown as FastifyRequest);
const replies = [200, 200, 200, 401, 429].map((statusCode, i) => ({ statusCode, elapsedTime: 1 + i }) as unknown as FastifyReply);

function perCall(label: string, calls: number, body: (i: number) => void): void {
  for (let i = 0; i < 10_000; i++) body(i);
  const started = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) body(i);
  const ns = Number(process.hrtime.bigint() - started) / calls;
  console.log(`${label.padEnd(34)} ${(ns / 1000).toFixed(3)} µs per call`);
}

perCall('request (operation, status, time)', 2_000_000, (i) =>
  metrics.observeRequest(requests[i % requests.length]!, replies[i % replies.length]!),
);
perCall('database statement time', 2_000_000, (i) => metrics.observeStatement(i % 7, false));
const off = createMetrics({ port: null, host: '127.0.0.1', token: null });
perCall('request, metrics switched off', 2_000_000, (i) =>
  off.observeRequest(requests[i % requests.length]!, replies[i % replies.length]!),
);

const started = process.hrtime.bigint();
const text = await metrics.registry.metrics();
console.log(
  `one scrape: ${(Number(process.hrtime.bigint() - started) / 1e6).toFixed(2)} ms, ${(text.length / 1024).toFixed(1)} KB of text`,
);
