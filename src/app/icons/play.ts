import type { FunctionalComponent } from 'vue'
import { drawIcon, LINE, type IconShape } from '../Icon'

// The feed's drawings: its header's and the play card's. The icon font would cost the feed's
// first screen more than all of them.

const line = (...d: string[]): IconShape => ({ paint: LINE, parts: d.map((d) => ['path', { d }]) })
const filled = (d: string): IconShape => ({
  paint: LINE,
  parts: [['path', { d, fill: 'currentColor' }]],
})

const HEART =
  'M12 20.2S3.5 15.2 3.5 9.2a4.6 4.6 0 0 1 8.5-2.4 4.6 4.6 0 0 1 8.5 2.4c0 6-8.5 11-8.5 11Z'
const ROUND = 'M12 20.5a8.5 8.5 0 1 0 0-17 8.5 8.5 0 0 0 0 17Z'

/** The card's line icons, by the name `PlayIcon` takes. */
export const PLAY_ICONS = {
  trash: line(
    'M4 7h16M9.5 7V4.8h5V7M6.5 7l.9 12.2a1.6 1.6 0 0 0 1.6 1.5h6a1.6 1.6 0 0 0 1.6-1.5L17.5 7M10 11v6M14 11v6',
  ),
  heart: line(HEART),
  heartFilled: filled(HEART),
  chat: line('M4 5.5h16v10.5H10l-4.5 3.5V16H4Z', 'M8.5 10.8h.01M12 10.8h.01M15.5 10.8h.01'),
  share: line(
    'M12 15V3.8M7.8 8 12 3.8 16.2 8M5 12.5v6.2a1.5 1.5 0 0 0 1.5 1.5h11a1.5 1.5 0 0 0 1.5-1.5v-6.2',
  ),
  pin: line(
    'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11Z',
    'M12 12.3a2.3 2.3 0 1 0 0-4.6 2.3 2.3 0 0 0 0 4.6Z',
  ),
  clock: line(ROUND, 'M12 7.5V12l3 2'),
  map: line('M3.5 6.5 9 4l6 2.5L20.5 4v13.5L15 20l-6-2.5-5.5 2.5Z', 'M9 4v13.5M15 6.5V20'),
  coin: line(ROUND, 'm9 7.5 3 4 3-4M8.8 12.2h6.4M8.8 15h6.4M12 11.5v5.5'),
  points: filled('m12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9Z'),
} satisfies Record<string, IconShape>

export type PlayIconName = keyof typeof PLAY_ICONS

/** A card icon by name; `.play-icon` keeps it from shrinking in a row. */
export const PlayIcon: FunctionalComponent<{ name: PlayIconName; size?: number }> = ({
  name,
  size = 18,
}) => drawIcon(PLAY_ICONS[name], size, 'play-icon')
PlayIcon.props = ['name', 'size']

export const search: IconShape = {
  paint: { fill: 'none', stroke: 'currentColor', 'stroke-width': 2 },
  parts: [
    ['circle', { cx: 11, cy: 11, r: 6.5 }],
    ['path', { d: 'M16 16l4 4', 'stroke-linecap': 'round' }],
  ],
}

export const filter: IconShape = {
  paint: { stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' },
  parts: [['path', { d: 'M4 6h16M4 12h11M4 18h7' }]],
}
