import { onScopeDispose, ref, type Ref } from 'vue'

// About one frame, so that each part is laid out and drawn in a frame of its own.
const PART_GAP_MS = 16

/**
 * How many of a screen's later parts to build: one more about a frame after the last, up to
 * `parts`. A screen built in one go holds the page for one long stretch; in parts, the page can
 * draw and answer between them.
 */
export function useStagedBuild(parts: number): Ref<number> {
  const built = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  const next = () => {
    built.value += 1
    timer = built.value < parts ? setTimeout(next, PART_GAP_MS) : undefined
  }
  if (parts > 0) timer = setTimeout(next, PART_GAP_MS)
  onScopeDispose(() => clearTimeout(timer))
  return built
}
