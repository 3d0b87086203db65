/** The exam rules, as the practice preview and its rules popup both show them. */
export const timeRule = (examDuration: number | string | undefined | null) =>
  `1.考试时间为${examDuration ?? ''}分钟，时间一到系统会自动提交答卷。`

export const LEAVE_RULE = '2.考试中途离开本页面，计时不会暂停；再次进入可继续作答，时间用尽将自动交卷。'
