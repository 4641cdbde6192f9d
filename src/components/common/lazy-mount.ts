import { reactive, readonly, ref, watchEffect, type Ref } from 'vue'

/**
 * True from the first moment `shown()` is, and for good: a part whose code loads when it is
 * first opened (`v-if` on this) stays mounted afterwards, so closing it can still animate.
 */
export function lazyMount(shown: () => unknown): Readonly<Ref<boolean>> {
  const mounted = ref(false)
  watchEffect(() => {
    if (shown()) mounted.value = true
  })
  return readonly(mounted)
}

/** `lazyMount` for several parts at once, each opened by the flag of `state` with its key. */
export function lazyMounts<K extends string>(
  state: Readonly<Record<K, unknown>>,
  keys: readonly K[],
): Readonly<Record<K, boolean>> {
  const mounted = reactive(Object.fromEntries(keys.map((key) => [key, false]))) as Record<
    K,
    boolean
  >
  watchEffect(() => {
    for (const key of keys) if (state[key]) mounted[key] = true
  })
  return mounted
}
