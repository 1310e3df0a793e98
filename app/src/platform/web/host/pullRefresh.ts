// Vant's pull-down refresh, loaded with the first screen that has one (never by the sign-in).
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'

export default PullRefresh
