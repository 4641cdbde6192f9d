/*
 * Builds what the play component tests share: records passed through the API module's own
 * decoders, and a screen model that joins the card list to a viewer id and to arrays recording its
 * callbacks. `mountHost` mounts `createHost`, then puts in the list and the share link.
 */
import { reactive } from 'vue'
import { decodePlay, decodePlayComment, type Play, type PlayComment } from '@/api/play'
import type { ScreenContext } from '@/app/screen'
import { playCardFields, playCardList } from '@/components/play/card-list'
import type { FakePlatform } from '../../../support/fake-platform'
import { mountModel } from '../../../support/screen'

/**
 * Differs from the default author uid, 9, so a play belongs to someone else unless a test passes
 * `uid: VIEWER`.
 */
export const VIEWER = 7

/**
 * One counter for plays and comments, so generated ids do not collide; tests read them from the
 * record instead of assuming a value.
 */
let nextId = 100
export const play = (fields: Partial<Play> = {}): Play =>
  decodePlay({ id: nextId++, uid: 9, nickname: '小岚', content: '周末一起爬山', ...fields })

export const comment = (fields: Partial<PlayComment> = {}): PlayComment =>
  decodePlayComment({ id: nextId++, to_uid: 9, nickname: '阿远', content: '算我一个', ...fields })

export const comments = (n: number) => Array.from({ length: n }, () => comment())

/** A host screen as the feed keeps the card list: its own viewer id beside the card fields. */
export function createHost(ctx: ScreenContext) {
  const state = reactive({ ...playCardFields(), uid: VIEWER as number | '' })
  const places: string[] = []
  const topics: string[] = []
  const cards = playCardList(ctx, state, {
    viewerId: () => state.uid,
    onPlace: (city) => void places.push(city),
    onTopic: (topic) => void topics.push(topic),
  })
  return { state, cards, places, topics, onLoad() {} }
}

export function mountHost(list: Play[] = [], fake?: FakePlatform) {
  const screen = mountModel(createHost, { fake })
  screen.model.state.list = list
  screen.model.state.shareUrl = 'https://xl.example/s/abc'
  return screen
}
