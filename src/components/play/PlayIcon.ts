import { h, type FunctionalComponent } from 'vue'
import { PLAY_ICONS, type PlayIconName } from './icons'

// Functional: a card draws seven of these, and a component instance each would cost the feed's
// first frame more than the paths themselves. Styled by `.play-icon` in the theme.
const PlayIcon: FunctionalComponent<{ name: PlayIconName; size?: number }> = ({
  name,
  size = 18,
}) =>
  h(
    'svg',
    {
      class: 'play-icon',
      viewBox: '0 0 24 24',
      width: size,
      height: size,
      'aria-hidden': 'true',
      focusable: 'false',
    },
    PLAY_ICONS[name].map((part) =>
      h('path', {
        d: part.d,
        fill: 'fill' in part && part.fill ? 'currentColor' : 'none',
        stroke: 'currentColor',
        'stroke-width': 1.8,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
    ),
  )
PlayIcon.props = ['name', 'size']

export default PlayIcon
