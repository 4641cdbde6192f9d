import { cpSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'esbuild'

const root = join(import.meta.dirname, '..')

/**
 * The server as one JavaScript file, `<outDir>/main.js`, with the pages it reads beside it. It
 * finds the client two folders up (`server/build` → `dist`), as the sources do.
 */
export async function bundleServer(outDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true })
  await build({
    entryPoints: [join(root, 'server/src/main.ts')],
    outfile: join(outDir, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Everything but native addons and pino's worker transports goes into the one file:
    // resolving hundreds of modules at start took longer than the rest of the start together.
    external: ['better-sqlite3', 'sharp', 'pino', 'pino-pretty', 'thread-stream', 'pg-native'],
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  })
  cpSync(join(root, 'server/src/agreement'), join(outDir, 'agreement'), { recursive: true })
}
