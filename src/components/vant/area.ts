import 'vant/es/area/style/index'

export { Area } from 'vant/es/area'
