// Imported first by main.ts. Password hashing, file reads and picture work share libuv's thread
// pool, four threads unless set before the process starts; so without a size this process
// starts itself again with one thread per core and only passes its exit and signals on.
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'

if (!process.env.UV_THREADPOOL_SIZE) {
  const size = String(Math.max(4, availableParallelism()))
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: size },
  })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => child.kill(signal))
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
  await new Promise(() => {})
}
