import { reactive } from 'vue'
import { decodeViewerRole, postAdd, userData } from '@/api/group'
import { requestFailed, toastMsg } from '@/api/reply'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { POST_DRAFTS } from '@/app/storage-keys'
import { accountDraft, keepWhileWritten } from '@/components/form/draft'
import { pictureList } from '@/components/form/picture-list'
import {
  MAX_TEXT,
  MAX_TITLE,
  isEmptyDraft,
  readDraft,
  readDrafts,
  type PostDraft,
} from './parts/post-draft'

/** How long the success toast shows before the screen goes back. */
const BACK_DELAY = 2000

export default function createPostAdd(ctx: ScreenContext) {
  const { feedback } = ctx.platform
  const state = reactive({
    /** The query's `group_id`. */
    groupId: '',
    /** The viewer's role; managers (`type` 1 or more) may publish announcements. */
    info: decodeViewerRole(undefined),
    /** The title. */
    name: '',
    nameLength: 0,
    /** The text. */
    remarks: '',
    remarksLength: 0,
    /** Uploaded picture addresses, in the order their uploads finished. */
    filesArr: [] as string[],
    /** 1 an announcement, 0 an ordinary post. */
    notice: 0 as 0 | 1,
    /** "发布" is locked: a publish is out or succeeded. */
    disabled: false,
  })

  const written = (): PostDraft => ({
    name: state.name,
    remarks: state.remarks,
    filesArr: [...state.filesArr],
    notice: state.notice,
  })

  // Each group's form is kept on the device as it is written, so leaving or reloading loses
  // nothing; drafts of other groups are left as they are.
  const kept = accountDraft(ctx.store, POST_DRAFTS)
  const keep = (draft: PostDraft | null) => {
    const drafts = readDrafts(kept.read())
    if (draft && !isEmptyDraft(draft)) drafts[state.groupId] = draft
    else delete drafts[state.groupId]
    kept.write(Object.keys(drafts).length ? JSON.stringify(drafts) : '')
  }

  const restore = () => {
    const draft = readDraft(readDrafts(kept.read())[state.groupId])
    state.name = draft.name
    state.nameLength = draft.name.length
    state.remarks = draft.remarks
    state.remarksLength = draft.remarks.length
    state.filesArr = draft.filesArr
    state.notice = draft.notice
    keepWhileWritten(written, keep)
  }

  function groupaddBut() {
    if (state.disabled) return
    if (state.nameLength === 0) return feedback.toast('请输入标题')
    if (state.remarksLength === 0 && !state.filesArr.length)
      return feedback.toast('请填写内容或者上传图片')
    state.disabled = true
    const failed = requestFailed(ctx, 'postAdd')
    ctx.api.call(
      postAdd,
      {
        group_id: state.groupId,
        title: state.name,
        content: state.remarks,
        img: [...state.filesArr],
        // A restored choice counts only for a manager: members publish ordinary posts.
        notice: state.info.type >= 1 ? state.notice : 0,
      },
      {
        reply(res) {
          toastMsg(ctx, res)
          if (res.status !== 200) {
            state.disabled = false
            return
          }
          keep(null)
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
    onLoad(query: ScreenQuery<'pages/group/post-add'>) {
      state.groupId = query.group_id ?? ''
      restore()
      ctx.api.call(
        userData,
        { group_id: state.groupId },
        {
          reply(res) {
            if (res.status === 200) state.info = res.data
          },
        },
      )
    },
    addInput(value: string) {
      state.name = value.slice(0, MAX_TITLE)
      state.nameLength = state.name.length
    },
    addText(value: string) {
      state.remarks = value.slice(0, MAX_TEXT)
      state.remarksLength = state.remarks.length
    },
    setStatus() {
      state.notice = state.notice === 1 ? 0 : 1
    },
    ...pictureList(ctx, () => state.filesArr),
    groupaddBut,
  }
}

export type PostAddModel = ReturnType<typeof createPostAdd>
