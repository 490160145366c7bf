export { Popup as default } from 'vant'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
