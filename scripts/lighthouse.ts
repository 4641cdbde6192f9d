// Lighthouse (the locked dev dependency) on the system Chromium, mobile, performance only.
import { execFile, execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'

const root = join(import.meta.dirname, '..')

export interface LighthouseReport {
  categories: { performance: { score: number } }
  audits: Record<string, { displayValue?: string; details?: { items?: { url?: string }[] } }>
}

export function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
      .toString()
      .trim()
  )
}

/** `profile`: a browser profile to open the page with, kept as it is (a stored login). */
export async function lighthouse(url: string, profile?: string): Promise<LighthouseReport> {
  const chromeFlags = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // Chromium refuses to start as root with its sandbox on.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...(profile ? [`--user-data-dir=${profile}`] : []),
  ]
  // Not a blocking call: a server answering Lighthouse may run in this process.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      join(root, 'node_modules/lighthouse/cli/index.js'),
      url,
      '--form-factor=mobile',
      '--only-categories=performance',
      '--output=json',
      '--quiet',
      ...(profile ? ['--disable-storage-reset'] : []),
      `--chrome-flags=${chromeFlags.join(' ')}`,
    ],
    { cwd: root, env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 << 20 },
  )
  return JSON.parse(stdout) as LighthouseReport
}
