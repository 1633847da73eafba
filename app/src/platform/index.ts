export { toast, showLoading, hideLoading, withLoading, alertModal, confirmModal } from './feedback'
export { nextTurn, delay } from './timers'
export { IconBack, IconAccount, IconPassword, IconArrowDown } from './icons'
