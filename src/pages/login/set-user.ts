/*
 * Collects a profile in one reactive state and saves it in a single request. `onLoad` fetches the
 * tags on offer, the pickers and the upload write their results into the state, and `setUserBut`
 * checks that state, locks the button and sends it. A status of 200 relaunches into the play tab,
 * while another status unlocks the button for a new try.
 */
import { reactive } from 'vue'
import { getConfig, setUser, type Tag } from '@/api/account'
import { toastMsg } from '@/api/reply'
import { chooseAndUpload } from '@/api/upload'
import type { ScreenContext } from '@/app/screen'
import { NAV_DELAY } from '@/app/settings'
import { previewImages } from '@/components/common/preview'
import type { SexOption } from '@/components/form/pickers'
import { profilePickers, toggleTag } from '@/components/form/profile-fields'

export default function createSetUser(ctx: ScreenContext) {
  const { feedback } = ctx.platform
  const state = reactive({
    avatar: '',
    nickname: '',
    /** The sex shown. */
    sex: '女',
    /** The sex sent: the number 2 until chosen, then the option's value "1" or "2". */
    sexNum: 2 as number | string,
    /** "YYYY-MM-DD" */
    birth: '',
    /** "province-city-district" */
    city: '',
    /** The interest tags offered. */
    configList: [] as Tag[],
    /** Identifiers of the tags chosen, in the order chosen. */
    indexList: [] as (number | string)[],
    /** "保存" is locked: a save runs or succeeded. */
    disabled: false,
    /** The birthday picker is open. */
    show: false,
    /** The sex picker is open. */
    sexShow: false,
    /** The region picker is open. */
    value: false,
  })
  const pickers = profilePickers(ctx, state)

  function setUserBut() {
    if (state.disabled) return
    // The first empty entry in this order picks the toast: with a picture but neither nickname nor
    // city, the nickname is asked for. No chosen tags gives a length of 0, which counts as empty.
    // Sex is not checked, since it starts out as 2.
    const missing = (
      [
        [state.avatar, '请上传用户头像'],
        [state.nickname, '请输入用户昵称'],
        [state.birth, '请选择生日'],
        [state.city, '请选择现居城市'],
        [state.indexList.length, '请选择兴趣标签'],
      ] as const
    ).find(([given]) => !given)
    if (missing) return feedback.toast(missing[1])
    state.disabled = true
    ctx.api.call(
      setUser,
      {
        img: state.avatar,
        nickname: state.nickname,
        sex: state.sexNum,
        birth: state.birth,
        city: state.city,
        label: [...state.indexList],
      },
      {
        reply(res) {
          toastMsg(ctx, res)
          // The lock stays on after a success, so a tap during the delay cannot save twice.
          if (res.status === 200) ctx.later(NAV_DELAY, () => ctx.nav.relaunch('/pages/tabbar/play'))
          else state.disabled = false
        },
      },
    )
  }

  return {
    state,
    onLoad() {
      ctx.api.call(
        getConfig,
        {},
        {
          reply(res) {
            state.configList = res.data
          },
        },
      )
    },
    close: () => ctx.nav.back(),
    ChooseImage() {
      void chooseAndUpload(ctx, {
        count: 1,
        onUploaded(url) {
          state.avatar = url
        },
        onRefused(res) {
          // `||` also covers an empty message, not just a missing reply.
          feedback.toast(res?.msg || '图片上传失败')
        },
      })
    },
    async DelImg() {
      const confirmed = await feedback.modal({
        title: '您好',
        content: '确定要删除这张照片吗？',
        cancelText: '再看看',
        confirmText: '删除',
      })
      // Clears the state only; a save then asks for a picture again.
      if (confirmed) state.avatar = ''
    },
    previewAvatar() {
      previewImages(ctx, [state.avatar], 0)
    },
    ...pickers,
    chooseSex(option: SexOption) {
      state.sex = option.text
      // Text and value change together: one is displayed, the other is sent.
      state.sexNum = option.value
      state.sexShow = false
    },
    chooseBirth(values: string[]) {
      // For example, "2001", "05", "09" become "2001-05-09".
      state.birth = values.join('-')
      state.show = false
    },
    /** The province, city and district labels. */
    chooseCity(labels: string[]) {
      state.city = labels.join('-')
      state.value = false
    },
    setStatus(id: number | string) {
      toggleTag(feedback, state.indexList, id)
    },
    setUserBut,
  }
}

export type SetUserModel = ReturnType<typeof createSetUser>
