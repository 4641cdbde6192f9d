import 'vant/es/swipe-item/style/index'

export { SwipeItem } from 'vant/es/swipe-item'
