import type { InjectionKey, Ref } from 'vue'

/** The board's one clock, handed to every ticket's age so only the ages redraw on a tick. */
export const BOARD_CLOCK: InjectionKey<Readonly<Ref<number>>> = Symbol('board-clock')

/** The two minute marks of the age colours. */
export const BOARD_THRESHOLDS: InjectionKey<Readonly<Ref<{ warn: number; late: number }>>> = Symbol('board-thresholds')
