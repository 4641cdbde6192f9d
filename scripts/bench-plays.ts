// The fake plays the browser benches answer the feed with.

let nextId = 1

/** From the first page on, the card below the screen carries a picture. */
export const picturesOf = (i: number) => (i + 1) % 4

/**
 * A play as the server sends it, with up to three pictures of its own address. `varied` spreads the texts'
 * lengths and leaves some times out, as a long feed has them.
 */
export function fakePlay(i: number, varied = false) {
  const id = nextId++
  const content = `周末一起去西湖边骑行，下午喝咖啡，有兴趣的朋友一起～ #${id}`
  return {
    id,
    uid: 100 + (i % 7),
    head_img: `/static/def.png?u=${i % 7}`,
    nickname: `小岚${id}`,
    update_time: '12-23 10:00',
    member: 120,
    image: Array.from({ length: picturesOf(i) }, (_, k) => `/static/def-play.png?p=${id}-${k}`),
    city: i % 2 ? '杭州市' : '',
    district: '西湖区',
    topic: i % 3 ? '' : '周末去哪儿',
    content: varied ? content.repeat(1 + (i % 3)) : content,
    time: !varied || i % 4 ? '2026-12-26--2026-12-27' : '',
    address: '浙江省-杭州市',
    price: 'AA',
    collection: i % 2,
    count_s: i,
    count_p: i % 5,
    comment: [{ head_img: '/static/def.png?c=1' }, { head_img: '/static/def.png?c=2' }],
  }
}
