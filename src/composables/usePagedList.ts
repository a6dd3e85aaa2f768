import { computed, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { useReplyNotes } from './useKeptData'

/** What one page request yields: its rows (none when the reply had none) and the total row count. */
export interface PageReply<Row> {
  rows: readonly Row[]
  /** `records` of the reply, 0 when missing. */
  records: number
  /** The reply itself, so that the screen can tell when it came (a first page shown while offline). */
  source?: unknown
}

/** What a screen's end-of-list rule sees after a reply. */
export interface EndContext {
  /** The reply answered a refresh (page 1) or a load-more. */
  kind: 'refresh' | 'more'
  records: number
  /** Rows held once the reply was appended. */
  held: number
  /** Rows the reply itself brought. */
  received: number
}

/** Where the list stands: between loads, loading, at its end, or after a load that failed. */
export type ListState =
  | { kind: 'idle' }
  | { kind: 'loading'; load: 'refresh' | 'more' }
  | { kind: 'done' }
  | { kind: 'error'; load: 'refresh' | 'more'; failure: unknown }

export interface PagedListOptions<Row> {
  fetch(page: number): Promise<PageReply<Row>>
  /** True puts the footer in its no-more state; the list screens end differently. */
  isFinished(context: EndContext): boolean
}

export interface PagedList<Row> {
  rows: ShallowRef<readonly Row[]>
  state: Readonly<ShallowRef<ListState>>
  page: Ref<number>
  /** Vant List's `loading`: true while a load-more runs. */
  loading: Ref<boolean>
  /** Vant List's `finished`: the footer's no-more state. */
  finished: ComputedRef<boolean>
  /**
   * Vant PullRefresh's model, true while a refresh runs. (Vant's List sets its `loading` itself
   * before it asks for more, and reads it back only on a prop change, so that one stays a ref.)
   */
  refreshing: ComputedRef<boolean>
  /**
   * True after a load-more that brought no rows on a list that never finishes: Vant's List would
   * otherwise fire again at once while its end stays in view. A user's pull-up calls `resume`.
   */
  paused: Ref<boolean>
  refresh(): Promise<void>
  loadMore(): Promise<void>
  resume(): void
}

/**
 * The paged list behind the list screens: page 1 on refresh, the next page on load-more, rows
 * appended in order; a failed load-more is asked for again by the next one. A refresh supersedes whatever is in flight, so a late reply of an older
 * load never mixes into the new rows; a second load-more while one runs is refused. Replies that
 * come back after the owning screen has gone are dropped.
 */
export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const rows = shallowRef<readonly Row[]>([])
  const state = shallowRef<ListState>({ kind: 'idle' })
  const page = ref(1)
  const loading = ref(false)
  const finished = computed(() => state.value.kind === 'done')
  const refreshing = computed(() => state.value.kind === 'loading' && state.value.load === 'refresh')
  const paused = ref(false)
  const notes = useReplyNotes()
  let generation = 0
  /** The generation whose load-more is in flight, or -1. */
  let moreOf = -1

  async function run(kind: 'refresh' | 'more', pageNumber: number): Promise<void> {
    const mine = generation
    try {
      const reply = await options.fetch(pageNumber)
      if (mine !== generation) return
      notes.note(reply.source)
      rows.value = [...rows.value, ...reply.rows]
      const done = options.isFinished({
        kind,
        records: reply.records,
        held: rows.value.length,
        received: reply.rows.length,
      })
      state.value = { kind: done ? 'done' : 'idle' }
      paused.value = kind === 'more' && reply.rows.length === 0 && !done
    } catch (failure) {
      // The request layer has already said what went wrong; the rows stay as they are, and the
      // next pull-up asks for the failed page again rather than skipping its rows. After a failed
      // first page the end of the empty list is in view at once: the pause keeps Vant's List from
      // asking for page 2 by itself.
      if (mine === generation) {
        state.value = { kind: 'error', load: kind, failure }
        if (kind === 'more') page.value = pageNumber - 1
        paused.value = true
      }
    } finally {
      if (mine === generation) {
        if (kind === 'more') moreOf = -1
        loading.value = false
      }
    }
  }

  onScopeDispose(() => {
    generation += 1
  })

  return {
    rows,
    state,
    page,
    loading,
    finished,
    refreshing,
    paused,
    refresh() {
      generation += 1
      moreOf = -1
      page.value = 1
      rows.value = []
      notes.forget()
      state.value = { kind: 'loading', load: 'refresh' }
      paused.value = false
      // Held true until the refresh ends, so Vant's List does not ask for more meanwhile.
      loading.value = true
      return run('refresh', 1)
    },
    loadMore() {
      // Vant's List sets `loading` itself before it asks; while another load runs it stays set,
      // and the end of that load hands it back.
      if (refreshing.value || moreOf === generation) return Promise.resolve()
      if (finished.value || paused.value) {
        loading.value = false
        return Promise.resolve()
      }
      moreOf = generation
      state.value = { kind: 'loading', load: 'more' }
      loading.value = true
      page.value += 1
      return run('more', page.value)
    },
    resume() {
      paused.value = false
    },
  }
}
