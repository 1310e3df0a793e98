// What the demo world's fans and customer-service agents answer by themselves.

const FAN_REPLIES = [
  '收到，谢谢老师！',
  '好的，我去看看方案[点赞]',
  '老师今晚还有推荐吗？',
  '明白了，这场我小注跟一下',
  '上次那场太准了[大笑]',
  '老师辛苦了[爱心]',
]

/** The fan's answer to the expert's message at `location` of their conversation. */
export function fanReply(location: number): string {
  return FAN_REPLIES[location % FAN_REPLIES.length]
}

const AGENT_RULES: [RegExp, string][] = [
  [/^\|.+\|$/s, '图片已收到，我们会尽快核实处理，请稍候。'],
  [
    /结算|提现|收入|到账/,
    '您好，每月 5 日结算上月收入，到账后会有系统通知；如有差异请提供方案编号。',
  ],
  [/密码|登录|验证码/, '您好，密码与登录问题请联系平台管理员重置，重置后请及时修改。'],
  [/方案|发布|审核/, '您好，方案提交后一般 10 分钟内审核完成，请在方案列表查看状态。'],
  [/投诉|举报/, '您好，投诉已记录，我们会在 1 个工作日内处理并通知您。'],
]

/** The agent's answer to the expert's customer-service message. */
export function agentReply(content: string): string {
  for (const [pattern, answer] of AGENT_RULES) if (pattern.test(content)) return answer
  return '您好，客服已收到您的消息，正在为您处理，请稍候～'
}
