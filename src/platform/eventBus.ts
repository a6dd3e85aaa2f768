import mitt, { type Emitter } from 'mitt'

/** A request to show the work-order tab for one hazard category (1 alarms, 2 faults). */
export class JumpMsgListEvent {
  constructor(readonly hazardCategory: number) {}
}

/** Every event type the program publishes, keyed by name. */
export type AppEvents = {
  JumpMsgListEvent: JumpMsgListEvent
  /** The backend refused the session (401); the stored session is already gone. */
  SessionEnded: void
}

let bus: Emitter<AppEvents> | undefined

/** The program-wide event bus, created at its first use. */
export function eventBus(): Emitter<AppEvents> {
  bus ??= mitt<AppEvents>()
  return bus
}
