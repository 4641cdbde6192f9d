/** The activity type options; a key of 0 means no type is chosen, so keys start at 1. */
export const ACTIVITY_TYPES: readonly { value: number; label: string }[] = [
  { value: 1, label: '户外徒步' },
  { value: 2, label: '运动健身' },
  { value: 3, label: '文艺演出' },
  { value: 4, label: '美食探店' },
  { value: 5, label: '亲子家庭' },
  { value: 6, label: '公益志愿' },
]

const labels = new Map(ACTIVITY_TYPES.map((option) => [option.value, option.label]))

export function activityTypeLabel(value: number): string | undefined {
  return labels.get(value)
}
