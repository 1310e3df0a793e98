// Vant's spinner of the 登录 button: it shows only while signing in, so it comes with the parts
// the login screen loads once the form is touched.
import { Loading } from 'vant'
import 'vant/es/loading/style'

export default Loading
