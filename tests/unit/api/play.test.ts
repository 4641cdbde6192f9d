/*
 * Checks how replies for the play feed, comments, news and profiles are read, and when two user
 * ids count as the same person. The decoders run directly on plain values, with no request and
 * nothing shared between cases.
 */
import { describe, expect, it } from 'vitest'
import { newsList } from '@/api/news'
import { commentList, playList, sameUser } from '@/api/play'
import { userDetails } from '@/api/user'

describe('play records', () => {
  it('reads numeric text as its number and drops what is not a picture address', () => {
    const page = playList.decode({
      list: [
        { id: '12', uid: 3, collection: '1', count_s: '4', image: ['/a.jpg', 7, null], member: 20 },
      ],
      num: '2',
      sex: '2',
      uid: '3',
    })
    expect(page.list[0]).toMatchObject({
      id: 12,
      collection: 1,
      count_s: 4,
      image: ['/a.jpg'],
      member: 20,
      content: '',
      comment: [],
    })
    expect(page).toMatchObject({ num: 2, sex: 2, uid: 3, invite_url: '', follow: [], user: [] })
  })

  // In the last row the fields are present but unfit: a `sex` of 9 reads as 0 and a `num` of 1.5
  // as -1, the same as if they were missing.
  it.each([null, 'oops', 42, [1, 2], { list: 'x', sex: 9, num: 1.5 }])(
    'a feed page from %j still reads as one',
    (data) => {
      const page = playList.decode(data)
      expect(page).toMatchObject({ sex: 0, num: -1, uid: '', invite_url: '' })
      expect(Array.isArray(page.list)).toBe(true)
    },
  )

  it('keeps replies one level deep, each with its own fields', () => {
    const [top] = commentList.decode([
      { id: 1, to_uid: '5', son: [{ id: 2, to_nickname: '阿远', son: [{ id: 3 }] }, 'junk'] },
    ])
    expect(top!.to_uid).toBe(5)
    // The reply's own `son` is emptied, so the entry with id 3 is lost. 'junk' is not dropped but
    // becomes a blank reply with id 0, which keeps the number of replies.
    expect(top!.son.map((s) => [s.id, s.to_nickname, s.son])).toEqual([
      [2, '阿远', []],
      [0, '', []],
    ])
  })

  it('reads a news entry without read_is as neither read nor unread', () => {
    // The fallback must differ from 0, since '0' is a real value and reads as 0.
    expect(newsList.decode([{ id: 1 }])[0]!.read_is).toBe(-1)
    expect(newsList.decode([{ read_is: '0' }])[0]!.read_is).toBe(0)
  })

  it('reads a profile and its label table whatever their shape', () => {
    const d = userDetails.decode({
      user: { birth: '1999-02-03', label: [1, 'a', {}] },
      config: ['徒步'],
    })
    expect(d.user).toMatchObject({ birth: '1999-02-03', label: [1, 'a'], sex: 0, wechat: '' })
    expect(d.config).toEqual([{ id: 0, text: '徒步' }])
    expect(userDetails.decode(null).album).toEqual([])
  })

  // A number and its text are equal, but an empty or non-numeric id matches nothing, itself
  // included. 0 and '' must differ although `Number('')` is 0, or a missing id would match a real
  // one.
  it.each([
    [3, '3', true],
    [3, 3, true],
    [3, 4, false],
    ['', '', false],
    [0, '', false],
    ['x', 'x', false],
  ])('sameUser(%j, %j) is %s', (a, b, same) => {
    expect(sameUser(a, b)).toBe(same)
  })
})
