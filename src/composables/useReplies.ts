import { onScopeDispose } from 'vue'
import { useReplyNotes } from './useKeptData'

/**
 * Hands the reply of `request` to `apply`, or its failure to `failed`, unless it has been dropped.
 * A failure without `failed` is let go: the request layer has told the user. Resolves once the
 * reply has been handled or dropped.
 */
export type HandOver = <T>(
  request: Promise<T>,
  apply: (reply: T) => void,
  failed?: (error: unknown) => void,
) => Promise<void>

/** One kind of request sent again and again: only the newest request's reply is handed over. */
export interface LatestReply extends HandOver {
  /** Drops the reply in flight, as a newer request would. */
  drop(): void
}

/** Replies of the calling component, dropped once it has unmounted. */
export interface Replies extends HandOver {
  /** A guard for one kind of request; a slow older reply must not overwrite a newer one. */
  latest(): LatestReply
  mounted(): boolean
}

/**
 * Guards the replies of the calling component's requests: none is handled after the component has
 * unmounted. A screen kept alive under a pushed one is still mounted, so its replies land and it
 * shows them when it is uncovered.
 */
export function useReplies(): Replies {
  let mounted = true
  // The screen's banner tells, while offline, when the replies it shows came.
  const notes = useReplyNotes()
  onScopeDispose(() => {
    mounted = false
  })

  function handOver<T>(
    request: Promise<T>,
    wanted: () => boolean,
    apply: (reply: T) => void,
    failed?: (error: unknown) => void,
  ): Promise<void> {
    return request.then(
      (reply) => {
        if (!wanted()) return
        notes.note(reply)
        apply(reply)
      },
      (error: unknown) => {
        if (wanted()) failed?.(error)
      },
    )
  }

  const replies: Replies = Object.assign(
    <T>(request: Promise<T>, apply: (reply: T) => void, failed?: (error: unknown) => void) =>
      handOver(request, () => mounted, apply, failed),
    {
      mounted: () => mounted,
      latest(): LatestReply {
        let newest = 0
        return Object.assign(
          <T>(request: Promise<T>, apply: (reply: T) => void, failed?: (error: unknown) => void) => {
            const mine = ++newest
            return handOver(request, () => mounted && mine === newest, apply, failed)
          },
          {
            drop() {
              newest += 1
            },
          },
        )
      },
    },
  )
  return replies
}
