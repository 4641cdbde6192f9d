import { resolve } from 'node:path'
import { buildServer } from './app'
import { DEFAULT_DEMO_PASSWORD, demoAccounts } from './db/seed'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dataDir = resolve(process.env.DATA_DIR ?? './data')
const smsMode = process.env.SMS_MODE ?? 'log'
const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD

if (smsMode !== 'log') {
  console.error(`SMS_MODE=${smsMode} is not supported; the only mode is "log".`)
  process.exit(1)
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT=${process.env.PORT} is not a port number.`)
  process.exit(1)
}

const app = await buildServer({
  dataDir,
  smsMode,
  testHooks: process.env.TEST_HOOKS === '1',
  logger: true,
  demoPassword,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ port, host })

const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host
const accounts = demoAccounts(demoPassword)
const width = Math.max(...accounts.map((account) => account.password.length), 8)
console.log(`\n逍岚 is running at http://${shownHost}:${port}/  (data: ${dataDir})\n`)
console.log(`  手机号        ${'密码'.padEnd(width - 2)}  昵称`)
for (const account of accounts) {
  console.log(`  ${account.mobile}  ${account.password.padEnd(width)}  ${account.nickname}`)
}
console.log('\n  验证码 are written to this log (SMS_MODE=log).\n')
