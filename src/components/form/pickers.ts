export interface SexOption {
  text: string
  value: string
}

export const SEX_OPTIONS: SexOption[] = [
  { text: '男', value: '1' },
  { text: '女', value: '2' },
]

/** Where the birthday picker starts: year, month, day as the picker reports them. */
export const BIRTH_START = ['2000', '07', '02']

/** Where the birthday picker opens for a stored "YYYY-M-D" date; BIRTH_START when it is none. */
export function birthPick(stored: string): string[] {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(stored.trim())
  if (!match) return [...BIRTH_START]
  const [, year, month, day] = match as unknown as [string, string, string, string]
  return [year, month.padStart(2, '0'), day.padStart(2, '0')]
}

/** The region tables of `@vant/area-data`, by area code. */
export interface AreaTables {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * The area code the region picker opens at for a stored place: labels joined by "-", the full
 * "province-city-district" or its end ("city-district", a city alone). "" when none matches,
 * which opens the picker at its first entry.
 */
export function areaCodeOf(stored: string, tables: AreaTables): string {
  const labels = stored.split('-').filter(Boolean)
  if (!labels.length) return ''
  const province = (code: string) => tables.province_list[`${code.slice(0, 2)}0000`] ?? ''
  const city = (code: string) => tables.city_list[`${code.slice(0, 4)}00`] ?? ''
  const levels: [Record<string, string>, (code: string, name: string) => string[]][] = [
    [tables.county_list, (code, name) => [province(code), city(code), name]],
    [tables.city_list, (code, name) => [province(code), name]],
    [tables.province_list, (_, name) => [name]],
  ]
  for (const [table, path] of levels) {
    for (const [code, name] of Object.entries(table)) {
      const names = path(code, name)
      if (names.length < labels.length) continue
      if (labels.every((label, i) => names[names.length - labels.length + i] === label)) return code
    }
  }
  return ''
}
