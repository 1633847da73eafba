/** The review's refusals, as the console shows them. */
export const reviewMessages = {
  sendBackApproved: '已审核的报表须先撤销审核，才能退回',
  alreadyApproved: '该报表已审核',
  notApproved: '该报表尚未审核，无需撤销',
  openFlags: '该报表尚有未处理的疑点，请逐条说明后再审核',
  notReviewed: '该报表是最近一次审核计算之后提交的，请先重新审核',
  hardFlag: '该疑点为必须修改的错误，不能以说明关闭，请退回修改',
  flagNoted: '该疑点已有说明',
  flagOfApproved: '已审核的报表须先撤销审核，才能修改说明',
  reopenApproverArea: '该报表由上级或其他辖区的人员审核，您无权撤销',
  noteRequired: '请输入说明',
  reasonRequired: '请输入撤销审核的原因',
} as const
