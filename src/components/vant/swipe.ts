import 'vant/es/swipe/style/index'

export { Swipe } from 'vant/es/swipe'
