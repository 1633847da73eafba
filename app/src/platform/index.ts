export { toast, showLoading, hideLoading, withLoading, alertModal, confirmModal } from './feedback'
export { nextTurn, delay } from './timers'
export { opensSheet, closingOverlay } from './sheetField'
export { IconBack, IconAccount, IconPassword, IconArrowDown } from './icons'
