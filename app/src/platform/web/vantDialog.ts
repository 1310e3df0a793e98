// Vant's dialog, loaded with the first modal: the sign-in screen never needs it.
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog }
