/* eslint-disable @typescript-eslint/no-require-imports */

// Service answers are logged a moment later (past the frames that show them): write them
// while the test that made them, and its console spy, are still on. Required here, not
// imported: loading the settings before a test file could stand in its own would pin them.
afterEach(() => (require('./src/log') as typeof import('./src/log')).flushDebugLog());
