// Vant's checkbox, only for cards in a list to choose from: home's cards load without it.
import { Checkbox } from 'vant'
import 'vant/es/checkbox/style'

export default Checkbox
