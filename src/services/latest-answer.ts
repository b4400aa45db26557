/** Whether the answer of one request may still be put on screen. */
export interface AnswerTurn {
  /** Nothing began or was dropped since this turn started: its answer is the newest asked for. */
  latest(): boolean
  /** The newest, and the scope it was asked for (the current restaurant, say) is still the current one. */
  current(): boolean
}

export interface LatestAnswer {
  /** A request starts: the answers of the requests before it no longer count. */
  begin(): AnswerTurn
  /** A turn that overtakes nothing, for requests that already run one at a time. */
  join(): AnswerTurn
  /** Drops every answer under way: the screen left, or what it shows was replaced by other means. */
  drop(): void
}

/**
 * "The latest answer for the current restaurant wins": requests overlap (a live refresh, a retry, a
 * switch of restaurant), and only the newest one's answer may set the screen, and only while `scope`
 * still gives what it gave when that request started.
 */
export function latestAnswer(scope: () => unknown = () => undefined): LatestAnswer {
  let turns = 0
  function join(): AnswerTurn {
    const mine = turns
    const asked = scope()
    const latest = () => mine === turns
    return { latest, current: () => latest() && scope() === asked }
  }
  return {
    begin() {
      turns += 1
      return join()
    },
    join,
    drop() {
      turns += 1
    },
  }
}
