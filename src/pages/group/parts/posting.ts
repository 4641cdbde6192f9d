/** The toast of a group that forbids posting and commenting. */
export const POSTING_CLOSED = '当前小组禁止发帖'
