import { reactive } from 'vue'
import { getLabel, groupAdd } from '@/api/group'
import { requestFailed, toastMsg } from '@/api/reply'
import { chooseAndUpload } from '@/api/upload'
import type { ScreenContext } from '@/app/screen'
import { closeOnBack } from '@/app/sheet'
import { openAvatarCropper } from '@/components/common/avatar-cropper'
import { confirmDelete } from '@/components/form/picture-list'

export const MAX_LABELS = 3

export default function createGroupAdd(ctx: ScreenContext) {
  const { feedback } = ctx.platform
  const state = reactive({
    name: '',
    nameLength: 0,
    /** The intro. */
    remarks: '',
    remarksLength: 0,
    /** The uploaded logo's address; "" until one is uploaded. */
    logo: '',
    /** The labels on offer, in the server's order. */
    labelList: [] as string[],
    /** Positions in `labelList` of the chosen labels, in the order chosen. */
    indexList: [] as number[],
    /** "确认" is locked: a submission is out or succeeded. */
    disabled: false,
    /** The success dialog is shown. */
    show: false,
  })
  closeOnBack(
    ctx,
    () => state.show,
    () => (state.show = false),
  )

  function uploadImg(path: string) {
    void chooseAndUpload(ctx, {
      count: 1,
      filePath: path,
      onUploaded(url) {
        state.logo = url
      },
      onRefused(res) {
        if (res) toastMsg(ctx, res)
      },
    })
  }

  function groupaddBut() {
    if (state.disabled) return
    if (state.nameLength === 0) return feedback.toast('请输入小组名')
    if (state.remarksLength === 0) return feedback.toast('请输入小组简介')
    if (!state.logo) return feedback.toast('请上传小组logo')
    if (!state.indexList.length) return feedback.toast('请选择标签')
    state.disabled = true
    const failed = requestFailed(ctx, 'groupAdd')
    ctx.api.call(
      groupAdd,
      { logo: state.logo, title: state.name, remark: state.remarks, label: [...state.indexList] },
      {
        reply(res) {
          if (res.status === 200) {
            state.show = true
            return
          }
          toastMsg(ctx, res)
          state.disabled = false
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
      ctx.api.call(
        getLabel,
        {},
        {
          reply(res) {
            if (res.status === 200) state.labelList = res.data
          },
        },
      )
    },
    addInput(value: string) {
      state.name = value
      state.nameLength = value.length
    },
    addText(value: string) {
      state.remarks = value
      state.remarksLength = value.length
    },
    chooseAvatar() {
      openAvatarCropper(ctx, uploadImg)
    },
    uploadImg,
    async DelImg() {
      if (await confirmDelete(feedback)) state.logo = ''
    },
    setStatus(i: number) {
      const at = state.indexList.indexOf(i)
      if (at !== -1) state.indexList.splice(at, 1)
      else if (state.indexList.length >= MAX_LABELS) feedback.toast('最多选择三个兴趣标签')
      else state.indexList.push(i)
    },
    groupaddBut,
    /** "完成": the group is submitted; back to the groups tab. */
    complete() {
      state.show = false
      ctx.nav.back()
    },
    /** A tap on the dimmed layer: the dialog goes, the form stays inert. */
    hide() {
      state.show = false
    },
  }
}

export type GroupAddModel = ReturnType<typeof createGroupAdd>
