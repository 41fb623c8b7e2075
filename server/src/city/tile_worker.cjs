// Entry of the tile-drawing worker thread. Neither tsx nor a test runner's transform reaches into
// a worker, so the worker loads TypeScript itself before the painter.
require('tsx/cjs');
require('./tile_worker_thread.ts');
