export * from './endpoints.js';
export * from './records.js';
