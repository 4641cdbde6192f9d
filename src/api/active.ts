import { fields, int, listOf, picture, text, texts } from './decode'
import { endpoint } from './endpoint'

// Organised activities. The decoders read whatever `data` holds: a missing or mistyped field
// takes its default, so a broken reply never reaches a view as such.

/** 0 not started, 1 sign-up open, 2 ended; any other value shows no state. */
export type ActState = 0 | 1 | 2

export const isActState = (value: number): value is ActState =>
  value === 0 || value === 1 || value === 2

/** The state filter's options, in picker order. */
export const STATE_OPTIONS: { value: ActState; label: string }[] = [
  { value: 0, label: '活动未开始' },
  { value: 1, label: '活动进行中' },
  { value: 2, label: '活动已结束' },
]

export interface Activity {
  id: number
  title: string
  /**
   * Cover picture addresses. Lists deliver each cover as a record with its `image`, other
   * replies as the address itself; both are read as addresses.
   */
  cover_map: string[]
  province: string
  location: string
  /** Type names, one tag each. */
  type: string[]
  /** Price per person in yuan, shown as delivered. */
  price: string
  /** Places on offer. */
  number: number
  /** People signed up so far. */
  up_number: number
  /** A state code, or -1 when the reply sends none. */
  status: number
  /** The viewer's order for this activity; "" when the viewer has not signed up. */
  oid: string
  /** 1 when the viewer has collected the activity. */
  cid: number
  start_time: string
  end_time: string
  /** The description, HTML from the server: only ever shown sanitised. */
  remark: string
  /** The organiser's phone number; may be empty. */
  mobile: string
  /** The packages on offer; may be empty. */
  spec: string[]
  /** Background colour of the details screen; "" for the default. */
  bg_color: string
}

/** An order id that names no order (missing, empty, zero) means not signed up. */
const orderId = (value: unknown): string => {
  const id = text(value)
  return id === '' || Number(id) === 0 ? '' : id
}

export function decodeActivity(value: unknown): Activity {
  const f = fields(value)
  return {
    id: int(f.id),
    title: text(f.title),
    cover_map: Array.isArray(f.cover_map) ? f.cover_map.map(picture).filter(Boolean) : [],
    province: text(f.province),
    location: text(f.location),
    type: texts(f.type),
    price: text(f.price),
    number: int(f.number),
    up_number: int(f.up_number),
    status: int(f.status, -1),
    oid: orderId(f.oid),
    cid: int(f.cid),
    start_time: text(f.start_time),
    end_time: text(f.end_time),
    remark: text(f.remark),
    mobile: text(f.mobile),
    spec: texts(f.spec),
    bg_color: text(f.bg_color),
  }
}

export const signedUp = (activity: Activity) => activity.oid !== ''

/** An entry of the type picker: `value` goes back as the `type` filter. */
export interface ActType {
  value: string | number
  label: string
}

function decodeType(value: unknown): ActType | null {
  const f = fields(value)
  const key = typeof f.value === 'number' && Number.isFinite(f.value) ? f.value : text(f.value)
  return key === '' ? null : { value: key, label: text(f.label) }
}

export interface ActPage {
  list: Activity[]
  /** Type options; read from first pages only. */
  label: ActType[]
}

/** "推荐" or "同城", once a tab was tapped; "" before. */
export type SameCity = '' | 0 | 1

interface ActFilter {
  title: string
  city: string
  same_city: SameCity
}

/** The first page carries the filters as the screen holds them. */
export type ActFirstPage = ActFilter & { type: string | number; status: number }

/** Later pages carry the type and state as numbers. */
export type ActNextPage = ActFilter & { type: number; status: number; page: number }

export const actList = endpoint<ActFirstPage | ActNextPage, ActPage>('actList', {
  token: 'screen',
  decode(data) {
    const f = fields(data)
    return {
      list: listOf(decodeActivity)(f.list),
      label: Array.isArray(f.label)
        ? f.label.map(decodeType).filter((t): t is ActType => t !== null)
        : [],
    }
  },
})

/** The activity; null when the reply holds none. */
export const actDetails = endpoint<{ id: string | number }, Activity | null>('actDetails', {
  token: 'screen',
  decode: (data) =>
    data && typeof data === 'object' && !Array.isArray(data) ? decodeActivity(data) : null,
})
