import '@testing-library/jest-dom/vitest';

// A worker whose run has gone (a time-out's SIGTERM, a kill) has no one to report to: it ends, and with it the dev
// backends its tests started, which last as long as the process that started them.
process.once('disconnect', () => process.exit(1));
