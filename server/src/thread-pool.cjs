// Sizes libuv's thread pool (files, DNS, compression) to the machine. Node reads
// UV_THREADPOOL_SIZE when the pool is first used, and loading the first ES module already uses
// it, so this runs before everything: `tsx --require ./server/src/thread-pool.cjs <entry>`.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- runs before any ES module
const { availableParallelism } = require('node:os')

process.env.UV_THREADPOOL_SIZE ||= String(Math.min(1024, Math.max(4, availableParallelism())))
