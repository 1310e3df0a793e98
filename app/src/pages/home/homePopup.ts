// Vant's popup for home's two windows, which open after the first paint if at all.
import { Popup } from 'vant'
import 'vant/es/popup/style'

export default Popup
