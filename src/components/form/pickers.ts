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
