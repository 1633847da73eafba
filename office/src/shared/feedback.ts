// The kit's message and confirmation boxes with their style sheets: the on-demand resolvers style
// only what templates use, and these are called from code.
import 'element-plus/es/components/message-box/style/css'

export { ElMessage } from './message'
export { ElMessageBox } from 'element-plus'
