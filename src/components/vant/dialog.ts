// Our styles for it: the kit's own would pull in its icon font.
import '@/styles/vant/dialog.css'

export { Dialog } from 'vant/es/dialog'
