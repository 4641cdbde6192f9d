/*
 * Lists and shows group posts, and takes new posts, comments, reports and comment deletions.
 * Reading or reporting a single post goes through memberPost, which adds a membership test to what
 * visiblePost found; addComment starts from visiblePost itself to give outsiders its own wording.
 * Posting and commenting check membership, then the group's switches, then the text, and reach the
 * repository last, so a refused request stores nothing. Helpers signal a refusal by returning a
 * string or undefined, which callers must test before using the result.
 */
import { type Envelope, ok, refuse } from '../envelope'
import { GROUP_PAGE } from '../page-sizes'
import { type PictureUrl, uploadNameOf, UPLOADS_PREFIX } from '../pictures'
import { ROLES } from '../repositories/groups'
import { COLLECT_KINDS } from '../repositories/social'
import { textFault } from '../text'
import { whenText } from '../times'
import { COMMENT_LENGTH, COMMENT_MARKS } from './comments'
import {
  GroupRules,
  isActive,
  MEMBERS_ONLY,
  NO_GROUP,
  NO_POST,
  POSTING_CLOSED,
  type PostInput,
  type PostListInput,
  roleOf,
} from './groups'

/** The rules of a group's posts and their comments, which are for its active members. */
export class GroupPostService extends GroupRules {
  async postList(viewer: number, input: PostListInput, url: PictureUrl) {
    const title = input.title.trim()
    // The feed is asked for by viewer, not by group, so this branch answers before group_id is
    // looked at; an unknown type is refused only after the group is found.
    if (input.type === 'index')
      return ok('获取成功', await this.feed(viewer, title, input.page, url))
    const found = await this.visible(input.group_id, viewer)
    if (!found) return refuse(NO_GROUP)
    if (input.type !== 'info') return refuse('列表类型不正确')
    if (!isActive(found.membership)) return refuse(MEMBERS_ONLY)
    const rows = await this.deps.groups.posts({
      groupId: input.group_id,
      title,
      notice: 0,
      offset: (input.page - 1) * GROUP_PAGE,
      limit: GROUP_PAGE,
    })
    return ok('获取成功', await this.cards(rows, url))
  }

  /** The post when the viewer may see its group, with the group and the viewer's membership. */
  private async visiblePost(viewer: number, id: number) {
    const post = await this.deps.groups.post(id)
    if (!post) return undefined
    const found = await this.visible(post.group_id, viewer)
    // An undefined result passes straight through; otherwise the caller gets post, group and
    // membership in one flat object.
    return found && { post, ...found }
  }

  /** The post when the viewer is a member of its group; or why not. */
  private async memberPost(viewer: number, id: number) {
    const found = await this.visiblePost(viewer, id)
    if (!found) return NO_POST
    return isActive(found.membership) ? found : MEMBERS_ONLY
  }

  async postDetails(viewer: number, id: number, url: PictureUrl) {
    const found = await this.memberPost(viewer, id)
    if (typeof found === 'string') return refuse(found)
    const { post, group, membership } = found
    // None of the three reads needs another's result, so they run together. cards answers with an
    // array even for one post, hence the nested [[card]]; the comments are page 1, and later pages
    // come from commentLists.
    const [[card], collected, comment] = await Promise.all([
      this.cards([post], url),
      this.deps.groups.collected(viewer, COLLECT_KINDS.post, id),
      this.comments(id, 1, url),
    ])
    return ok('获取成功', {
      post: { ...card, cid: collected ? 1 : 0 },
      comment,
      user: { uid: viewer, type: roleOf(membership) },
      group: this.group(group, url),
    })
  }

  private async comments(postId: number, page: number, url: PictureUrl) {
    const rows = await this.deps.groups.comments(postId, (page - 1) * GROUP_PAGE, GROUP_PAGE)
    // One clock reading for the whole page keeps the rows' ages consistent.
    const now = this.deps.now()
    return rows.map((row) => ({
      id: row.id,
      to_uid: row.user_id,
      head_img: url(row.avatar),
      nickname: row.nickname,
      update_time: whenText(row.created_at, now),
      content: row.content,
    }))
  }

  async commentLists(viewer: number, id: number, page: number, url: PictureUrl) {
    const found = await this.memberPost(viewer, id)
    if (typeof found === 'string') return refuse(found)
    return ok('获取成功', await this.comments(id, page, url))
  }

  async addPost(author: number, input: PostInput): Promise<Envelope<null>> {
    const found = await this.visible(input.group_id, author)
    if (!found) return refuse(NO_GROUP)
    const { group, membership } = found
    if (!isActive(membership)) return refuse('加入小组后才能发帖')
    if (group.post_is === 1) return refuse(POSTING_CLOSED)
    if (input.notice === 1 && membership!.type < ROLES.admin)
      return refuse('只有管理员可以发布公告')
    const titleFault = textFault(input.title)
    if (titleFault === 'marks') return refuse('标题含有无法显示的字符')
    if (titleFault === 'blank') return refuse('请输入标题')
    // Blank content is not refused yet, unlike a blank title, because pictures alone can make a
    // post; the test after the loop settles it.
    const contentFault = textFault(input.content, { lines: true })
    if (contentFault === 'marks') return refuse('内容含有无法显示的字符')
    const title = input.title.trim()
    const content = contentFault === 'blank' ? '' : input.content.trim()
    const images: string[] = []
    // One unknown picture refuses the whole post before anything is stored. The saved address is
    // rebuilt from the prefix and the extracted name, so the rest of what the client sent is
    // dropped.
    for (const address of input.img) {
      const name = uploadNameOf(address.trim())
      if (!name || !(await this.deps.uploads.byName(name))) return refuse('图片不存在，请重新上传')
      images.push(UPLOADS_PREFIX + name)
    }
    if (content === '' && images.length === 0) return refuse('请填写内容或者上传图片')
    await this.deps.groups.addPost({
      groupId: group.id,
      userId: author,
      title,
      content,
      notice: input.notice,
      images,
      createdAt: this.deps.now(),
    })
    return ok('发布成功')
  }

  async report(viewer: number, id: number, content: string): Promise<Envelope<null>> {
    const found = await this.memberPost(viewer, id)
    if (typeof found === 'string') return refuse(found)
    if (content.trim() === '') return refuse('请填写举报原因')
    await this.deps.groups.report(viewer, id, content.trim(), this.deps.now())
    return ok('举报成功，我们会尽快处理')
  }

  async addComment(author: number, postId: number, text: string): Promise<Envelope<null>> {
    const found = await this.visiblePost(author, postId)
    if (!found) return refuse(NO_POST)
    if (!isActive(found.membership)) return refuse('加入小组后才能评论')
    // Closing posting closes commenting too: with post_is 1 the comment is refused even when
    // comment_is is 0.
    if (found.group.post_is === 1) return refuse(POSTING_CLOSED)
    if (found.group.comment_is === 1) return refuse('当前小组禁止评论')
    const fault = textFault(text, { lines: true })
    if (fault === 'marks') return refuse(COMMENT_MARKS)
    if (fault === 'blank') return refuse(COMMENT_LENGTH)
    const content = text.trim()
    await this.deps.groups.addComment(postId, author, content, this.deps.now())
    return ok('评论成功')
  }

  /** Deletes a post comment; undefined when no post comment has this id. */
  async deleteComment(viewer: number, id: number): Promise<Envelope<null> | undefined> {
    const comment = await this.deps.groups.comment(id)
    if (!comment) return undefined
    // An author needs no membership to delete their own comment. Anyone else needs at least the
    // admin role in the comment's group, which roleOf grants only to an active membership.
    if (comment.user_id !== viewer) {
      const role = roleOf(await this.deps.groups.membership(comment.group_id, viewer))
      if (role < ROLES.admin) return refuse('只能删除自己的评论')
    }
    await this.deps.groups.deleteComment(id)
    return ok('删除成功')
  }

  /** Why the group or post cannot be collected by the viewer, if it cannot. */
  async missing(viewer: number, kind: number, id: number): Promise<string | undefined> {
    // A group only has to be visible to be collected, while a post needs active membership. Any
    // kind other than group is treated as a post.
    if (kind === COLLECT_KINDS.group) return (await this.visible(id, viewer)) ? undefined : NO_GROUP
    const found = await this.memberPost(viewer, id)
    return typeof found === 'string' ? found : undefined
  }
}
