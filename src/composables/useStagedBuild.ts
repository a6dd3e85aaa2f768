import { onScopeDispose, ref, type Ref } from 'vue'

/**
 * How many of a screen's later parts to build: one more in each following task, up to `parts`.
 * A screen built in one go holds the page for one long stretch; in parts, the page can draw and
 * answer between them.
 */
export function useStagedBuild(parts: number): Ref<number> {
  const built = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  const next = () => {
    built.value += 1
    timer = built.value < parts ? setTimeout(next, 0) : undefined
  }
  if (parts > 0) timer = setTimeout(next, 0)
  onScopeDispose(() => clearTimeout(timer))
  return built
}
