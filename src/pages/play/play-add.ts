import { reactive } from 'vue'
import { playAdd as playAddEndpoint, type PlayPrice } from '@/api/play'
import { requestFailed, toastMsg } from '@/api/reply'
import type { ScreenContext } from '@/app/screen'
import { closeOnBack } from '@/app/sheet'
import { BACK_DELAY } from '@/app/settings'
import { PLAY_DRAFT } from '@/app/storage-keys'
import { accountDraft, keepWhileWritten } from '@/components/form/draft'
import { pictureList } from '@/components/form/picture-list'
import { PLAY_PRICES, isEmptyDraft, readDraft, type PlayDraft } from './parts/draft'

/** The period as it goes out: the start date, the end date, or both joined by "--". */
const period = (time: string, times: string) =>
  time && times ? `${time}--${times}` : time || times

export default function createPlayAdd(ctx: ScreenContext) {
  const { feedback, location, debug } = ctx.platform
  const kept = accountDraft(ctx.store, PLAY_DRAFT)
  const draft = readDraft(kept.read())
  const state = reactive({
    content: draft.content,
    /** Uploaded picture addresses, in the order their uploads finished. */
    filesArr: draft.filesArr,
    /** "确认" is locked: a publish is out or succeeded. */
    disabled: false,
    /** The start date, "YYYY-MM-DD". */
    time: draft.time,
    /** The end date. */
    times: draft.times,
    timeShow: false,
    timeShows: false,
    /** The meeting place: "city-district". */
    appCity: draft.appCity,
    /** The region picker is open. */
    value: false,
    price: draft.price,
    priceShow: false,
    list: PLAY_PRICES,
    /** Where the device is, from its location. */
    city: '',
    district: '',
  })
  for (const open of ['timeShow', 'timeShows', 'value', 'priceShow'] as const) {
    closeOnBack(
      ctx,
      () => state[open],
      () => (state[open] = false),
    )
  }

  const written = (): PlayDraft => ({
    content: state.content,
    filesArr: [...state.filesArr],
    time: state.time,
    times: state.times,
    appCity: state.appCity,
    price: state.price,
  })
  keepWhileWritten(written, (draft) => kept.write(isEmptyDraft(draft) ? '' : JSON.stringify(draft)))

  function playAdd() {
    if (state.disabled) return
    if (!state.content && !state.filesArr.length) return feedback.toast('请填写内容或者上传图片')
    state.disabled = true
    const failed = requestFailed(ctx, 'playAdd')
    ctx.api.call(
      playAddEndpoint,
      {
        content: state.content,
        image: [...state.filesArr],
        city: state.city,
        district: state.district,
        time: period(state.time, state.times),
        address: state.appCity,
        price: state.price,
      },
      {
        reply(res) {
          toastMsg(ctx, res)
          if (res.status !== 200) {
            state.disabled = false
            return
          }
          kept.write('')
          ctx.later(BACK_DELAY, () => ctx.nav.back())
        },
        // Nothing came back: say so and let the user send again.
        fail(err) {
          failed(err)
          state.disabled = false
        },
      },
    )
  }

  return {
    state,
    onLoad() {
      location.current().then(
        (place) => {
          state.city = place.city
          state.district = place.district
        },
        (err: unknown) => debug.log('no location', err),
      )
    },
    timeS() {
      state.timeShow = true
    },
    change(result: string) {
      state.time = result
      state.timeShow = false
    },
    timeE() {
      state.timeShows = true
    },
    changes(result: string) {
      state.times = result
      state.timeShows = false
    },
    cityBut() {
      state.value = true
    },
    /** The province, city and district labels; the province is dropped. */
    cityChange(labels: string[]) {
      state.appCity = labels.slice(1).join('-')
      state.value = false
    },
    priceBut() {
      state.priceShow = true
    },
    confirm(option: PlayPrice) {
      state.price = option
      state.priceShow = false
    },
    ...pictureList(ctx, () => state.filesArr),
    playAdd,
  }
}

export type PlayAddModel = ReturnType<typeof createPlayAdd>
