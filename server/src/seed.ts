// `npm run seed -- --scale N`: grows the database the server would open (DATABASE_URL, else the
// one in DATA_DIR) to N times the demo data, seeding the demo data first when it is empty.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { openDatabase } from './db/database'
import { DEFAULT_DEMO_PASSWORD, seedDemoData } from './db/seed'
import { growToScale } from './db/seed-scale'

const { values } = parseArgs({ options: { scale: { type: 'string', default: '1' } } })
const scale = Number(values.scale)
if (!Number.isInteger(scale) || scale < 1) {
  console.error(`--scale ${values.scale} is not a whole number of 1 or more.`)
  process.exit(1)
}
const dataDir = resolve(process.env.DATA_DIR || './data')
const uploadsDir = join(dataDir, 'uploads')
mkdirSync(uploadsDir, { recursive: true })

const started = performance.now()
const databaseUrl = process.env.DATABASE_URL || undefined
const db = await openDatabase(dataDir, databaseUrl)
try {
  const password = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  await seedDemoData(db, { uploadsDir, password, now: Date.now() })
  const report = await growToScale(db, scale, Date.now())
  const seconds = ((performance.now() - started) / 1000).toFixed(1)
  console.log(`${databaseUrl ? 'PostgreSQL' : dataDir} at ×${scale} in ${seconds} s:`)
  for (const [table, rows] of Object.entries(report)) console.log(`  ${table}: ${rows}`)
} finally {
  await db.destroy()
}
