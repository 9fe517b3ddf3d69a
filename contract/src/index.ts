export * from './catalogue.js';
export * from './results.js';
export * from './callers.js';
export * from './records.js';
export * from './task.js';
export * from './payment.js';
export * from './messages.js';
