// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import Icon from '@/app/Icon'
import { alipay } from '@/app/icons/brands'
import { close } from '@/app/icons/common'
import { PlayIcon } from '@/app/icons/play'

/**
 * mount takes a component, so the node is wrapped in one that only renders it.
 */
const svgOf = (node: ReturnType<typeof h>) => mount({ render: () => node }).find('svg')

describe('Icon', () => {
  it('draws in its box at the box size unless told, hidden from assistive technology', () => {
    // No size is given, so width and height come from the 64 by 64 box; the close icon further
    // down is given 22 and takes that instead. Attributes read back as strings.
    const big = svgOf(h(Icon, { icon: alipay }))
    expect([big.attributes('viewBox'), big.attributes('width'), big.attributes('height')]).toEqual([
      '0 0 64 64',
      '64',
      '64',
    ])
    expect(big.attributes('aria-hidden')).toBe('true')
    expect(big.find('text').text()).toBe('支')
    expect(svgOf(h(Icon, { icon: close, size: 22 })).attributes('width')).toBe('22')
  })

  it("puts the set's paint on the svg, where a view's own attribute and class win", () => {
    const svg = svgOf(h(Icon, { icon: close, stroke: '#fff', 'stroke-width': 3, class: 'x' }))
    expect(svg.attributes()).toMatchObject({ stroke: '#fff', 'stroke-width': '3', class: 'x' })
    // The view passed no linecap, so the round one comes from the icon set: attributes are merged
    // one by one, and overriding the stroke doesn't discard the rest.
    expect(svg.attributes('stroke-linecap')).toBe('round')
    // The parts inherit it: none sets its own.
    expect(svg.find('path').attributes('stroke')).toBeUndefined()
  })

  it('draws a card icon by name, kept from shrinking', () => {
    const svg = svgOf(h(PlayIcon, { name: 'heartFilled', class: 'icon' }))
    // The icon's own class stays beside the one the view adds, and the width is 18 without a size
    // being passed.
    expect(svg.classes()).toEqual(['play-icon', 'icon'])
    expect(svg.attributes('width')).toBe('18')
    expect(svg.find('path').attributes('fill')).toBe('currentColor')
  })
})
