// Entry of the routing worker thread. Neither tsx nor a test runner's transform reaches into a
// worker, so the worker loads TypeScript itself before the router.
require('tsx/cjs');
require('./route_worker_thread.ts');
