// Feed pages as the server sends them.

let nextId = 1
/** `n` plays by another user. */
export const plays = (n: number, fields: Record<string, unknown> = {}) =>
  Array.from({ length: n }, () => ({ id: nextId++, uid: 9, content: '周末爬山', ...fields }))

/** A first page: five plays, one followed user, one online user, the strip after card 1. */
export const firstPage = (fields: Record<string, unknown> = {}) => ({
  list: plays(5),
  follow: [{ uid: 3, head_img: '/u/3.png', nickname: '阿远' }],
  user: [{ uid: 4, head_img: '/u/4.png' }],
  num: 1,
  sex: 3,
  uid: 7,
  invite_url: 'https://xl.example/i/7',
  ...fields,
})
