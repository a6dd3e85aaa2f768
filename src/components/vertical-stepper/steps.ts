/** The state of one step. */
export const StepStatus = {
  none: 'none',
  inprogress: 'inprogress',
  complete: 'complete',
  fail: 'fail',
} as const
export type StepStatus = (typeof StepStatus)[keyof typeof StepStatus]

/** What a screen reader hears of a step's status, which the mark shows only as a picture. */
export const STEP_STATUS_TEXT: Readonly<Record<StepStatus, string>> = {
  none: '未开始',
  inprogress: '进行中',
  complete: '已完成',
  fail: '未通过',
}

/** One step; its parts are drawn by the stepper's slots, its content by the slot of its `name`. */
export interface StepperStep {
  readonly name: string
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
