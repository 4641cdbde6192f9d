/*
 * Edits the viewer's profile, saving after each change instead of through one submit. Loading
 * copies the profile into separate fields; the inputs, pickers, labels and avatar upload then
 * change a field and call `edit`, which sends them together. The reply's message is shown whether
 * the save was accepted or refused, and the fields are not reset from it.
 */
import { reactive } from 'vue'
import type { Tag } from '@/api/account'
import { userDetails, type UserProfile } from '@/api/user'
import { toastMsg } from '@/api/reply'
import { chooseAndUpload } from '@/api/upload'
import { userEdit } from '@/api/user-centre'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { openAvatarCropper } from '@/components/common/avatar-cropper'
import { SEX_OPTIONS, type SexOption } from '@/components/form/pickers'
import { profilePickers, toggleTag } from '@/components/form/profile-fields'

/**
 * Takes the number or its string form: 1 and "1" give the same text, and any other value, such as
 * 0 or "", gives an empty one.
 */
export const sexText = (sex: string | number) =>
  String(sex) === '1' ? '男' : String(sex) === '2' ? '女' : ''

export default function createUserEdit(ctx: ScreenContext) {
  const { feedback } = ctx.platform
  const state = reactive({
    /** The profile from `userDetails`; null until loaded. */
    info: null as UserProfile | null,
    /** The personal ID, shown read-only. */
    uid: '',
    album: [] as { image: string }[],
    weChat: '',
    avatar: '',
    nickname: '',
    birth: '',
    /** 1 or "1" male, 2 or "2" female. */
    sex: '' as string | number,
    /** "province-city-district" */
    city: '',
    /** Keys of the chosen labels. */
    label: [] as (string | number)[],
    /** The date picker is open. */
    show: false,
    /** The sex picker is open. */
    sexShow: false,
    /** The region picker is open. */
    value: false,
    list: SEX_OPTIONS,
    /** The label table, in display order. */
    config: [] as Tag[],
  })
  const pickers = profilePickers(ctx, state)

  // Sends all seven fields whichever one changed, so a field that `onLoad` fails to fill would be
  // saved with its initial blank.
  function edit() {
    ctx.api.call(
      userEdit,
      {
        weChat: state.weChat,
        avatar: state.avatar,
        nickname: state.nickname,
        birth: state.birth,
        sex: state.sex,
        city: state.city,
        label: [...state.label],
      },
      { reply: (res) => toastMsg(ctx, res) },
    )
  }

  // Receives the cropped picture's path from the cropper. The avatar changes once the upload has
  // returned a URL, so a refused upload leaves the old one in place and saves nothing.
  function uploadImg(path: string) {
    void chooseAndUpload(ctx, {
      count: 1,
      filePath: path,
      loading: false,
      onUploaded(url) {
        state.avatar = url
        edit()
      },
      onRefused(res) {
        if (res) toastMsg(ctx, res)
      },
    })
  }

  return {
    state,
    onLoad(query: ScreenQuery<'pages/user/user-edit'>) {
      ctx.api.call(
        userDetails,
        { uid: query.uid ?? '', type: 1 },
        {
          reply(res) {
            if (res.status !== 200) return
            const { user, album, config } = res.data
            state.info = user
            state.album = album
            state.config = config
            state.uid = user.user_num
            state.weChat = user.wechat
            state.avatar = user.head_img
            state.nickname = user.nickname
            state.birth = String(user.birth)
            state.sex = user.sex
            // Must have the same shape as `cityChange` builds: labels A, B and C become "A-B-C" in
            // both.
            state.city = `${user.province}-${user.city_name}-${user.area}`
            // A copy, so that toggling labels does not also alter the list inside `info`.
            state.label = [...user.label]
          },
        },
      )
    },
    headerBack: () => ctx.nav.back(),
    /** Leaving the WeChat or the nickname field. */
    edit,
    chooseAvatar() {
      openAvatarCropper(ctx, uploadImg)
    },
    uploadImg,
    ...pickers,
    /** The picker's year, month and day. */
    change(values: string[]) {
      // The parts are joined as given, without padding: "2000", "01", "02" becomes "2000-01-02".
      state.birth = values.join('-')
      state.show = false
      edit()
    },
    confirm(option: SexOption) {
      state.sex = option.value
      state.sexShow = false
      edit()
    },
    /** The province, city and district labels. */
    cityChange(labels: string[]) {
      state.city = labels.join('-')
      state.value = false
      edit()
    },
    setStatus(key: string | number) {
      // Saves only when `toggleTag` reports true; otherwise there is no request.
      if (toggleTag(feedback, state.label, key)) edit()
    },
    albumBut() {
      // The album needs the profile's `uid`; `state.uid` holds `user_num`, the ID for display.
      void ctx.nav.open('/pages/user/album', { uid: state.info?.uid ?? '' })
    },
  }
}

export type UserEditModel = ReturnType<typeof createUserEdit>
