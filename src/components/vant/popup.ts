// Our styles for it: the kit's own would pull in its icon font.
import '@/styles/vant/popup.css'

export { Popup } from 'vant/es/popup'
