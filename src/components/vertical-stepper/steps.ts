import type { VNodeChild } from 'vue'

/** The state of one step. */
export const StepStatus = {
  none: 'none',
  inprogress: 'inprogress',
  complete: 'complete',
  fail: 'fail',
} as const
export type StepStatus = (typeof StepStatus)[keyof typeof StepStatus]

/** Draws one part of a step; called on every redraw of the view. */
export type StepView = () => VNodeChild

/** One step, made by the user of the view and not changed afterwards. */
export interface StepperStep {
  readonly title: StepView
  /** The status mark at the start of the header. */
  readonly leading: StepView
  /** Drawn at the end of the header. */
  readonly trailing: StepView
  readonly content: StepView
  readonly status: StepStatus
  /**
   * With `complete`: the step is the last one and draws no connector.
   * With `none` or `fail`: a gap under the header lets the connector run on to the next step.
   */
  readonly tail: boolean
}

export type Connector = 'solid' | 'dashed' | 'none'

/** How a step's body is drawn. */
export interface StepBody {
  readonly showContent: boolean
  readonly connector: Connector
  /** Height of the empty body, in design units, when the content is not shown. */
  readonly gap: number
}

/** Height of the gap under a step that has no content but leads on to the next one. */
export const STEP_GAP = 30

/** The body of a step, decided by its status and tail flag. */
export function stepBody(status: StepStatus, tail: boolean): StepBody {
  if (status === StepStatus.complete && tail) return { showContent: true, connector: 'none', gap: 0 }
  if (status === StepStatus.complete) return { showContent: true, connector: 'solid', gap: 0 }
  if (status === StepStatus.inprogress) return { showContent: true, connector: 'dashed', gap: 0 }
  // The connector is laid over the gap, so without a gap there is nothing to see.
  return tail
    ? { showContent: false, connector: 'dashed', gap: STEP_GAP }
    : { showContent: false, connector: 'none', gap: 0 }
}
