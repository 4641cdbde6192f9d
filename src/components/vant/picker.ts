import 'vant/es/picker/style/index'

export { Picker, type PickerConfirmEventParams, type PickerOption } from 'vant/es/picker'
