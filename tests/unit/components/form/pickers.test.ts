// @vitest-environment happy-dom
import { areaList } from '@vant/area-data'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import BirthPicker from '@/components/form/BirthPicker.vue'
import RegionPicker from '@/components/form/RegionPicker.vue'
import { areaCodeOf, birthPick } from '@/components/form/pickers'

describe('pickers start from what is stored', () => {
  // Month and day are padded to two digits, so '1998-5-20' gives '05'. Empty text and a date with
  // slashes both fall back to 2 July 2000.
  it.each([
    ['1998-5-20', ['1998', '05', '20']],
    ['2001-11-03', ['2001', '11', '03']],
    ['', ['2000', '07', '02']],
    ['1998/5/20', ['2000', '07', '02']],
  ])('birthday %j opens at %j', (stored, pick) => {
    expect(birthPick(stored)).toEqual(pick)
  })

  // The code is as precise as the stored place: 330000 for a province, 330100 for a city, 330106
  // for a district. The province may be left out, as in '舟山市-普陀区'. Empty text or an unknown place
  // gives an empty code.
  it.each([
    ['浙江省-杭州市-西湖区', '330106'],
    ['北京市-北京市-东城区', '110101'],
    ['舟山市-普陀区', '330903'],
    ['杭州市', '330100'],
    ['浙江省', '330000'],
    ['', ''],
    ['火星-某区', ''],
  ])('place %j opens at %j', (stored, code) => {
    expect(areaCodeOf(stored, areaList)).toBe(code)
  })

  // One tap on 确认 keeps what was stored instead of the picker's default.
  const confirm = async (wrapper: ReturnType<typeof mount>) => {
    // The sheet must have finished rendering before its confirm button can be found.
    await flushPromises()
    await wrapper.find('.van-picker__confirm').trigger('click')
  }

  it('the birthday sheet confirms the stored date', async () => {
    const wrapper = mount(BirthPicker, {
      props: { show: true, value: '1998-5-20' },
      attachTo: document.body,
    })
    await confirm(wrapper)
    expect(wrapper.emitted('choose')).toEqual([[['1998', '05', '20']]])
    // Takes the wrapper out of `document.body`, where `attachTo` put it, before the next test
    // mounts its own.
    wrapper.unmount()
  })

  it('the region sheet confirms the stored place', async () => {
    const wrapper = mount(RegionPicker, {
      props: { show: true, title: '所在城市', value: '浙江省-杭州市-西湖区' },
      attachTo: document.body,
    })
    await confirm(wrapper)
    expect(wrapper.emitted('choose')).toEqual([[['浙江省', '杭州市', '西湖区']]])
    wrapper.unmount()
  })
})
