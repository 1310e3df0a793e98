// Vant's toast, loaded with the first toast: start-up and the sign-in screen never wait for it.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

export { closeToast, showLoadingToast, showToast }
