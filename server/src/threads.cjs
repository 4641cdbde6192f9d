// Preloaded by the start script (`node --require`), before anything uses libuv's thread pool:
// password hashing, file reads and picture work share it, four threads unless sized before its
// first use. CommonJS, because an ES module is read through that pool before its code runs.
const { availableParallelism } = require('node:os')

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.max(4, availableParallelism()))
}
