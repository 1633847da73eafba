// The kit's passing message with its style sheet, apart from the message box so that a failure
// message loads no more than itself
import 'element-plus/es/components/message/style/css'

export { ElMessage } from 'element-plus'
