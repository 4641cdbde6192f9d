// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createUserInfo from '@/pages/user/user-info'
import UserInfo from '@/pages/user/user-info.vue'
import { createFakePlatform } from '../../../support/fake-platform'
import { ok } from '../../../support/replies'
import { mountModel } from '../../../support/screen'
import { comment, play } from '../../components/play/host'

/**
 * The uid the list reply gives for the viewer. It differs from the profile's uid 3, so the
 * viewer's own items can be told from those of the profile's owner.
 */
const VIEWER = 7

// This DOM's IntersectionObserver never reports; without one, every card is drawn at once.
beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined))
// Puts the global back, so the missing observer does not leak into other tests.
afterEach(() => vi.unstubAllGlobals())

/**
 * Answers both requests before mounting the view, so the first drawing already has its data. The
 * profile argument replaces top-level fields of the reply: passing member changes just that, while
 * passing user would replace the complete user object. The view is attached to the document
 * because one test searches document.body.
 */
async function render(profile: Record<string, unknown> = {}, list: unknown[] = []) {
  const fake = createFakePlatform()
  const screen = mountModel(createUserInfo, { fake, query: { uid: '3' } })
  await fake.server.last('userDetails').reply(
    ok({
      user: { nickname: '阿远', sex: 2, birth: 24, label: [2, 0, 'x'], wechat: '' },
      album: [],
      follow: 0,
      config: ['爬山', '骑行', '露营'],
      us: 1,
      member: 1,
      ...profile,
    }),
  )
  await fake.server.last('listUser').reply(ok({ list, url: '', uid: VIEWER }))
  const wrapper = mount(UserInfo, { props: { model: screen.model }, attachTo: document.body })
  // Parts of the view are loaded by dynamic import. They must arrive first, and the flush then
  // lets Vue draw them.
  await vi.dynamicImportSettled()
  await flushPromises()
  return { ...screen, wrapper }
}

describe('user-info view', () => {
  it('shows labels in the table order, the WeChat row by member, and the empty texts', async () => {
    const { wrapper } = await render()
    // The labels come as 2, 0 and 'x'. They are shown in the order of the config table, so 0 (爬山)
    // precedes 2 (露营), and 'x', which has no entry there, is dropped.
    expect(wrapper.findAll('.chips li').map((c) => c.text())).toEqual(['爬山', '露营'])
    expect(wrapper.find('.wechat input').element).toHaveProperty('value', '用户暂未填写微信号')
    expect(wrapper.text()).toContain('24岁')
    expect(wrapper.find('.nick img').attributes('alt')).toBe('女')
    expect(wrapper.text()).toContain('TA没有上传过相册')
    expect(wrapper.text()).toContain('TA没有发表过约玩')
    expect(wrapper.find('.follow-bar button').text()).toBe('关注')

    // The first page is still in the document, so these checks go through the second page's own
    // wrapper.
    const hidden = await render({ member: 0, us: 0 })
    expect(hidden.wrapper.find('.wechat').exists()).toBe(false)
    expect(hidden.wrapper.find('.follow-bar').exists()).toBe(false)
  })

  it('lays three pictures out in two columns and six as the row alone', async () => {
    const album = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `/a/${i}.jpg` }))
    const three = await render({ album: album(3) })
    const columns = three.wrapper.findAll('.column')
    expect(columns.map((c) => c.findAll('img').map((i) => i.attributes('src')))).toEqual([
      ['/a/0.jpg', '/a/2.jpg'],
      ['/a/1.jpg'],
    ])
    // The second button of the left column is the picture with index 2, not 1. The stored preview
    // list shows whether the view turned a place in a column back into the right album index.
    await columns[0]!.findAll('button')[1]!.trigger('click')
    expect(three.fake.store.get('imgPreviewPicList')).toEqual(['/a/2.jpg'])

    // With six pictures the columns disappear and the row is what remains as the way into the
    // album.
    const six = await render({ album: album(6) })
    expect(six.wrapper.find('.album-row').text()).toContain('相册')
    expect(six.wrapper.findAll('.column')).toHaveLength(0)
  })

  it("tells the viewer's own plays and comments by uidMy", async () => {
    // One play has the viewer's uid 7 and gets the delete button; the other has 3 and gets the
    // "more" button.
    const own = play({ uid: VIEWER })
    const { wrapper, model, fake } = await render({}, [own, play({ uid: 3 })])
    const [mine, theirs] = wrapper.findAll('article')
    expect(mine!.find('[aria-label="删除"]').exists()).toBe(true)
    expect(theirs!.find('[aria-label="更多"]').exists()).toBe(true)

    model.cards.commnet(own.id)
    // The same rule applies to comments, but through to_uid: 7 can be deleted, 3 offers a reply.
    await fake.server
      .last('commentList')
      .reply(ok([comment({ to_uid: VIEWER }), comment({ to_uid: 3 })]))
    await vi.dynamicImportSettled()
    await flushPromises()
    // The comments are looked up in the complete document, not within the page's wrapper, so they
    // are found wherever the panel is placed.
    const blocks = document.body.querySelectorAll('.comments section')
    expect(blocks).toHaveLength(2)
    expect(blocks[0]!.querySelector('[aria-label="删除"]')).not.toBeNull()
    expect(blocks[1]!.textContent).toContain('回复TA')
    // Takes this page, with its open comments, out of the shared document.body.
    wrapper.unmount()
  })
})
