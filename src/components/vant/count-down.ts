import 'vant/es/count-down/style/index'

export { CountDown } from 'vant/es/count-down'
