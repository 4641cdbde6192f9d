// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { SCREEN_KEY } from '@/app/screen-key'
import createCart from '@/pages/group/cart'
import Cart from '@/pages/group/cart.vue'
import ChoiceSheet from '@/pages/group/parts/ChoiceSheet.vue'
import createShop from '@/pages/group/shop'
import createShopDetails from '@/pages/group/shop-details'
import Shop from '@/pages/group/shop.vue'
import { ok } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * Shop and Cart are mounted outside the app, so the value they may inject under SCREEN_KEY is
 * provided here, reduced to a back that does nothing. The cast lets the key serve as a computed
 * property name.
 */
const SCREEN = { provide: { [SCREEN_KEY as symbol]: { back: () => {} } } }
const cate = [
  { id: 3, cate_icon: '/c3.png', cate_title: '茶叶' },
  { id: 4, cate_icon: '/c4.png', cate_title: '茶具' },
]
/**
 * Five products get ids 1 to 5 and pictures /p0.png to /p4.png. The odd number makes the two
 * columns differ in length, so swapping them would change the expected result.
 */
const shop = ['甲', '乙', '丙', '丁', '戊'].map((t, i) => ({
  id: i + 1,
  shop_title: t,
  shop_price: 10,
  volume: 2,
  count: 3,
  shop_img: [`/p${i}.png`],
}))

describe('shop views', () => {
  it('splits the products by parity and searches by the action only', async () => {
    const screen = mountModel(createShop, { query: { group_id: '9' } })
    // The model sends its first request while it is being mounted, so the reply can be given
    // before any view exists and the view renders with the list filled.
    await screen.fake.server.last('shopIndex').reply(ok({ banner: ['/b.png'], cate, shop }))
    const wrapper = mount(Shop, { props: { model: screen.model }, global: SCREEN })
    await flushPromises()
    const cols = wrapper.findAll('.column').map((c) => c.findAll('.title').map((t) => t.text()))
    // Positions count from zero: 乙 and 丁 sit at 1 and 3 and form the first column, while 甲, 丙 and
    // 戊 sit at 0, 2 and 4.
    expect(cols).toEqual([
      ['乙', '丁'],
      ['甲', '丙', '戊'],
    ])
    expect(wrapper.find('.item').text()).toContain('月销2件')
    await wrapper.find('input').setValue('茶')
    await wrapper.find('form').trigger('submit')
    // The one request is the initial load, which proves that submitting the form sent nothing.
    expect(screen.fake.server.to('shopIndex')).toHaveLength(1)
    await wrapper.find('button.go').trigger('click')
    expect(screen.fake.server.last('shopIndex').data).toMatchObject({ title: '茶' })
  })

  it('the category screen highlights the chosen category and counts the specs', async () => {
    const screen = mountModel(createCart, { query: { group_id: '9', cate_id: '4' } })
    await screen.fake.server.last('shopIndex').reply(ok({ cate, shop: shop.slice(0, 1) }))
    const wrapper = mount(Cart, { props: { model: screen.model }, global: SCREEN })
    await flushPromises()
    // Written as a function because the classes have to be read again after the click.
    const current = () => wrapper.findAll('.cates button').map((b) => b.classes('on'))
    expect(current()).toEqual([false, true])
    expect(wrapper.text()).toContain('3种规格供选择')
    // The first button belongs to category 3, so the highlight moves from the second to the first
    // and the new request carries the numeric id.
    await wrapper.find('.cates button').trigger('click')
    expect(current()).toEqual([true, false])
    expect(screen.fake.server.last('shopIndex').data).toMatchObject({ cate_id: 3 })
  })
})

describe('product choice view', () => {
  it('leaving the quantity field applies the bounds of the chosen spec', async () => {
    const screen = mountModel(createShopDetails, { query: { shop_id: '1' } })
    await screen.fake.server.last('shopDetails').reply(
      ok({
        shop: { id: 1, shop_title: '甲', shop_img: [{ image: '/p.png' }], local: [] },
        spec: [{ id: 5, spec_title: '小', spec_stock: 3, spec_price: 10 }],
      }),
    )
    screen.model.goSpec()
    // Stubbing teleport keeps the sheet's markup inside the wrapper, where find can reach it.
    // Since the sheet is attached to the document body, the test has to unmount it at the end.
    const wrapper = mount(ChoiceSheet, {
      props: { model: screen.model },
      global: { stubs: { teleport: true } },
      attachTo: document.body,
    })
    await flushPromises()
    await wrapper.find('.chips button').trigger('click')
    const input = wrapper.find('input')
    await input.setValue('9')
    await input.trigger('blur')
    // The chosen spec has 3 in stock at a price of 10. Typing 9 is cut to 3 on blur, the total
    // becomes 3 × 10 = 30, and the field itself shows the corrected number.
    expect(screen.model.state).toMatchObject({ num: 3, totlePrice: 30 })
    expect((input.element as HTMLInputElement).value).toBe('3')
    wrapper.unmount()
  })
})
