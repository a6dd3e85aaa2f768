import { computed, inject, onScopeDispose, reactive, type ComputedRef, type InjectionKey } from 'vue'
import { replyMark } from '@/api/replyMarks'

/**
 * When the replies one screen shows came, by the part of the screen that shows each: while the
 * backend is out of reach, the screen's banner tells the oldest, whether it came before the
 * connection went or was read from the phone.
 */
export interface ScreenReplies {
  /** The oldest reply the screen shows, in epoch milliseconds; undefined when it shows none that keeps. */
  readonly since: ComputedRef<number | undefined>
  /** `at` undefined: the part shows nothing any more. */
  note(part: string, at: number | undefined): void
}

/** Provided by each screen of the stack. */
export const SCREEN_REPLIES: InjectionKey<ScreenReplies> = Symbol('ScreenReplies')

export function createScreenReplies(): ScreenReplies {
  const times = reactive(new Map<string, number>())
  return {
    since: computed(() => (times.size ? Math.min(...times.values()) : undefined)),
    note(part, at) {
      if (at === undefined) times.delete(part)
      else times.set(part, at)
    },
  }
}

let lastOwner = 0

export interface ReplyNotes {
  /** The component now shows `reply`; a reply of a request that keeps nothing is ignored. */
  note(reply: unknown): void
  /** The component shows none of the replies it noted any more. */
  forget(): void
}

/** The calling component's way to tell its screen which replies it shows, forgotten when it unmounts. */
export function useReplyNotes(): ReplyNotes {
  const screen = inject(SCREEN_REPLIES, undefined)
  const owner = ++lastOwner
  const parts = new Set<string>()
  const forget = () => {
    for (const part of parts) screen?.note(part, undefined)
    parts.clear()
  }
  onScopeDispose(forget)
  return {
    note(reply) {
      const mark = replyMark(reply)
      if (!mark || !screen) return
      const part = `${owner}\n${mark.part}`
      parts.add(part)
      screen.note(part, mark.at)
    },
    forget,
  }
}

/** When the oldest reply the calling component's screen shows came, if it shows any that keeps. */
export function useScreenRepliesSince(): ComputedRef<number | undefined> {
  const screen = inject(SCREEN_REPLIES, undefined)
  return computed(() => screen?.since.value)
}
