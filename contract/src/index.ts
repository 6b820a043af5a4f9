export * from './envelope.js';
export * from './accounts.js';
export * from './scope.js';
export * from './codes.js';
export * from './appConfig.js';
export * from './operations.js';
