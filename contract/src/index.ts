export * from './define.js';
export * from './endpoints.js';
export * from './pieces.js';
export * from './records.js';
export * from './validators.js';
