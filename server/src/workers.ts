import cluster from 'node:cluster'

/** The `--workers N` of the command line; 1 without it. */
export function workerCount(args: readonly string[]): number {
  const at = args.indexOf('--workers')
  if (at === -1) return 1
  const count = Number(args[at + 1])
  if (!Number.isInteger(count) || count < 1 || count > 256) {
    throw new Error(`--workers takes a number of processes from 1 to 256, not ${args[at + 1]}.`)
  }
  return count
}

/** A worker that dies is started again after this long, so a crash on start does not spin. */
const RESTART_MS = 1000

/**
 * Runs `count` server processes sharing one port: the kernel hands each new connection to one
 * of them. One that dies is replaced; its clients' next requests and reconnections go to the
 * others meanwhile. `listening` runs once, when the first is ready.
 */
export function startWorkers(count: number, listening: () => void): void {
  // Each worker takes connections from the shared socket itself. Handed out by this process
  // instead, a connection on its way to a worker that dies is held open and never answered.
  cluster.schedulingPolicy = cluster.SCHED_NONE
  let closing = false
  let announced = false
  const fork = () => cluster.fork()
  cluster.on('listening', () => {
    if (announced) return
    announced = true
    listening()
  })
  cluster.on('exit', (worker, code, signal) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
    setTimeout(fork, RESTART_MS)
  })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (closing) return
      closing = true
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
    })
  }
  for (let i = 0; i < count; i++) fork()
}
