/** The version the About screen names: fixed text, not the package's version. */
export const VERSION_LABEL = '版本:v1.0.0'
export const COMPANY_NAME = '逍岚网络科技有限公司'
export const COMPANY_TEXT =
  '逍岚网络科技有限公司专注于同城社交与户外生活服务，为喜欢出门的人搭建一个结伴同行的地方：' +
  '在这里发布约玩、报名线下活动、加入兴趣小组，认识志同道合的朋友。我们坚持真实、安全、' +
  '有温度的社交体验，认真对待每一位用户的每一次出发。'

// A static screen: it loads nothing.
export default function createOur() {
  return { state: {} }
}

export type OurModel = ReturnType<typeof createOur>
