/*
 * Sends diagnostics to the console, leaving out an undefined detail so that no stray "undefined"
 * is printed.
 */
import type { DiagnosticLog } from './types'

export const consoleLog: DiagnosticLog = {
  warn(message, detail) {
    if (detail === undefined) console.warn(message)
    else console.warn(message, detail)
  },
  error(message, detail) {
    if (detail === undefined) console.error(message)
    else console.error(message, detail)
  },
}
