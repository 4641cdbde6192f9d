import { randomBytes, randomInt } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'

/** The order number: the China-time second it was placed and six random digits. */
export function orderNumber(now: number): string {
  const time = new Date(now + 8 * 60 * 60_000).toISOString().replace(/\D/g, '').slice(0, 14)
  return time + String(randomInt(1_000_000)).padStart(6, '0')
}

/** Writes a QR code of the order number into the uploads; the stored name and its size. */
export async function drawOrderCode(
  uploadsDir: string,
  orderNum: string,
): Promise<{ name: string; size: number }> {
  const png = await QRCode.toBuffer(orderNum, { type: 'png', width: 240, margin: 2 })
  const name = `${randomBytes(16).toString('hex')}.png`
  await writeFile(join(uploadsDir, name), png)
  return { name, size: png.length }
}
