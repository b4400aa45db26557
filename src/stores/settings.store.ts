import { defineStore } from 'pinia'
import { ref } from 'vue'
import { Dark, Lang, type QuasarLanguage } from 'quasar'
import quasarEnglish from 'quasar/lang/en-US.js'
import {
  activeLanguage,
  hasLanguageTable,
  languageDirection,
  loadLanguage,
  resolveLanguage,
  setI18nLanguage,
} from '@/i18n'
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import { latestAnswer } from '@/services/latest-answer'
import { setSoundPreferences } from '@/services/sounds'
import { applyPrimaryColor, defaultPrimaryColor, normalizeColor } from './color'

import { ALERT_SETTINGS_KEY, SETTINGS_KEY } from './settings-record'

export { ALERT_SETTINGS_KEY, SETTINGS_KEY }

/** `tavolix.settings`: exactly these four fields, in this order. */
export interface SettingsRecord {
  language: string
  theme: string
  primaryColor: string
  onboardingSeen: boolean
}

/** `tavolix.alert-settings`: what the board and the sounds added. */
export interface AlertSettingsRecord {
  /** Minutes after which a kitchen ticket shows as waiting long, then as late. */
  warnMinutes: number
  lateMinutes: number
  keepAwake: boolean
  soundNewOrder: boolean
  soundWaiterCall: boolean
  soundOrderReady: boolean
  /** `repeat`: the new-order sound comes back every 30 s while a new ticket is untouched. */
  newOrderSound: NewOrderSoundMode
  soundMuted: boolean
  /** The owner's "Table N is ready" notices, off unless chosen: every ready order of the restaurant is a lot. */
  ownerReadyNotices: boolean
  /** The kitchen stations this board shows, by id; empty: every station. */
  boardStations: string[]
  /** Tickets drawn tight, so long orders take less room. */
  boardCompact: boolean
  /** Seconds a ready ticket stays on the board before it moves to the pick-up rail. */
  readyRailSeconds: number
  /** A tap on a ticket's line marks that line done, where the backend keeps such marks. */
  boardLineMarks: boolean
  /** The board as the expo sees it: every ticket with its progress, one tap to send it out ready. */
  boardExpo: boolean
}

export type NewOrderSoundMode = 'once' | 'repeat'

const SETTINGS_FIELDS = ['language', 'theme', 'primaryColor', 'onboardingSeen'] as const

export const DEFAULT_WARN_MINUTES = 10
export const DEFAULT_LATE_MINUTES = 20
export const MAX_TICKET_MINUTES = 240
export const DEFAULT_RAIL_SECONDS = 120
export const MAX_RAIL_SECONDS = 3600

/** Whole seconds from 0 to an hour, else null. */
export function railSecondsSetting(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_RAIL_SECONDS ? value : null
}

/** A whole number of minutes from 1 to 240, else null. */
export function minutesSetting(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_TICKET_MINUTES
    ? value
    : null
}

/** Dark for `dark`, light for `light`, the device's current preference for anything else. */
export function applyDarkMode(theme: string): void {
  Dark.set(theme === 'dark' ? true : theme === 'light' ? false : platform().prefersDark())
}

const quasarPacks: Record<string, () => Promise<{ default: QuasarLanguage }>> = {
  ar: () => import('quasar/lang/ar.js'),
  fr: () => import('quasar/lang/fr.js'),
  es: () => import('quasar/lang/es.js'),
}

function setDocumentLanguage(language: string): void {
  const dir = languageDirection(language)
  const html = document.documentElement
  html.setAttribute('dir', dir)
  html.setAttribute('lang', language)
  document.getElementById('q-app')?.setAttribute('dir', dir)
}

const languageTurns = latestAnswer()

/** How a switch of language ended: shown, refused because its texts could not load, or overtaken by a later one. */
export type LanguageOutcome = 'applied' | 'failed' | 'superseded'

function showLanguage(language: string): void {
  setI18nLanguage(language)
  setDocumentLanguage(language)
}

/**
 * Direction, language tag and texts change together, once the language's table is in: a table that
 * cannot load leaves the current language as it is. The toolkit's own pack (its labels and its notion
 * of right to left) comes with them. Only the latest call wins.
 */
export async function applyLanguage(code: string): Promise<LanguageOutcome> {
  const turn = languageTurns.begin()
  // a code the catalogue lacks shows English texts, so the tag and direction say English too
  const language = resolveLanguage(code)
  if (hasLanguageTable(language)) showLanguage(language)
  const load = quasarPacks[language]
  const pack = load
    ? load().then(
        (module) => module.default,
        (error: unknown) => {
          platform().log.warn('Unable to load the language pack of the interface toolkit', error)
          return quasarEnglish
        },
      )
    : Promise.resolve(quasarEnglish)
  try {
    await loadLanguage(language)
  } catch (error) {
    platform().log.warn('Unable to load the texts of the language', error)
    return turn.latest() ? 'failed' : 'superseded'
  }
  const toolkit = await pack
  if (!turn.latest()) return 'superseded'
  showLanguage(language)
  Lang.set(toolkit as Parameters<typeof Lang.set>[0])
  // the pack writes its own tag ("en-US"); the interface's tag is the bare language code
  setDocumentLanguage(language)
  return 'applied'
}

/** Parses a stored record; anything that is not a JSON object counts as an empty record. */
export function parseSettingsRecord(
  text: string | null,
): Partial<Record<keyof SettingsRecord | keyof AlertSettingsRecord, unknown>> {
  if (text === null) return {}
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}
  } catch {
    return {}
  }
}

export const useSettingsStore = defineStore('settings', () => {
  const language = ref('en')
  const theme = ref('system')
  const primaryColor = ref(defaultPrimaryColor)
  const onboardingSeen = ref(false)
  const warnMinutes = ref(DEFAULT_WARN_MINUTES)
  const lateMinutes = ref(DEFAULT_LATE_MINUTES)
  const keepAwake = ref(true)
  const soundNewOrder = ref(true)
  const soundWaiterCall = ref(true)
  const soundOrderReady = ref(true)
  const newOrderSound = ref<NewOrderSoundMode>('repeat')
  const soundMuted = ref(false)
  const ownerReadyNotices = ref(false)
  const boardStations = ref<string[]>([])
  const boardCompact = ref(false)
  const boardLineMarks = ref(false)
  const boardExpo = ref(false)
  const readyRailSeconds = ref(DEFAULT_RAIL_SECONDS)
  const ready = ref(false)

  // Each save's write joins this chain, so writes reach storage in call order whatever the host does.
  let writes: Promise<void> = Promise.resolve()

  /** Counts the languages that could not be shown, for the notice that says so. */
  const languageFailures = ref(0)

  function apply(): Promise<LanguageOutcome> {
    applyDarkMode(theme.value)
    applyPrimaryColor(primaryColor.value)
    applySounds()
    const outcome = applyLanguage(language.value)
    void outcome.then((result) => {
      if (result === 'failed') languageFailures.value += 1
    })
    return outcome
  }

  function applySounds(): void {
    setSoundPreferences({
      enabled: { newOrder: soundNewOrder.value, waiterCall: soundWaiterCall.value, orderReady: soundOrderReady.value },
      muted: soundMuted.value,
    })
  }

  function restoreAlerts(record: Partial<Record<keyof AlertSettingsRecord, unknown>>): void {
    const warn = minutesSetting(record.warnMinutes)
    const late = minutesSetting(record.lateMinutes)
    // a pair that does not rise would make "late" come before "waiting long": both fall back together
    if (warn !== null && late !== null && warn < late) {
      warnMinutes.value = warn
      lateMinutes.value = late
    }
    const flag = (value: unknown, target: { value: boolean }) => {
      if (typeof value === 'boolean') target.value = value
    }
    flag(record.keepAwake, keepAwake)
    flag(record.soundNewOrder, soundNewOrder)
    flag(record.soundWaiterCall, soundWaiterCall)
    flag(record.soundOrderReady, soundOrderReady)
    flag(record.soundMuted, soundMuted)
    flag(record.ownerReadyNotices, ownerReadyNotices)
    flag(record.boardCompact, boardCompact)
    flag(record.boardLineMarks, boardLineMarks)
    flag(record.boardExpo, boardExpo)
    readyRailSeconds.value = railSecondsSetting(record.readyRailSeconds) ?? readyRailSeconds.value
    if (record.newOrderSound === 'once' || record.newOrderSound === 'repeat') newOrderSound.value = record.newOrderSound
    if (Array.isArray(record.boardStations)) {
      boardStations.value = record.boardStations.filter((id): id is string => typeof id === 'string' && id !== '')
    }
  }

  async function restore(): Promise<void> {
    const [settingsText, alertsText] = await Promise.all([
      platform().preferences.get(SETTINGS_KEY),
      platform().preferences.get(ALERT_SETTINGS_KEY),
    ])
    const record = parseSettingsRecord(settingsText)
    if (typeof record.language === 'string' && record.language !== '') language.value = record.language
    if (typeof record.theme === 'string' && record.theme !== '') theme.value = record.theme
    const color = normalizeColor(record.primaryColor)
    if (color) primaryColor.value = color
    if (record.onboardingSeen === true) onboardingSeen.value = true
    // records of the older form held the alert settings too: they move to their own record once
    const older = Object.keys(record).some((field) => !(SETTINGS_FIELDS as readonly string[]).includes(field))
    restoreAlerts(alertsText === null ? record : parseSettingsRecord(alertsText))
    if (older) await Promise.all([alertsText === null ? writeAlerts() : Promise.resolve(), write()])
    // the first screen is drawn in the stored language, once its texts are in
    await apply()
    ready.value = true
  }

  let restoring: Promise<void> | null = null

  /**
   * Restores the stored settings unless that is done; calls made meanwhile share the one restore. A failure
   * is logged and the defaults stay, so a screen opened directly still works (and a later call tries again).
   */
  function ensureRestored(): Promise<void> {
    if (ready.value) return Promise.resolve()
    restoring ??= restore().catch((failure: unknown) => {
      restoring = null
      platform().log.warn('Unable to restore settings', failureDetail(failure))
    })
    return restoring
  }

  function write(): Promise<void> {
    const record: SettingsRecord = {
      language: language.value,
      theme: theme.value,
      primaryColor: primaryColor.value,
      onboardingSeen: onboardingSeen.value,
    }
    return queued(SETTINGS_KEY, JSON.stringify(record))
  }

  function writeAlerts(): Promise<void> {
    const record: AlertSettingsRecord = {
      warnMinutes: warnMinutes.value,
      lateMinutes: lateMinutes.value,
      keepAwake: keepAwake.value,
      soundNewOrder: soundNewOrder.value,
      soundWaiterCall: soundWaiterCall.value,
      soundOrderReady: soundOrderReady.value,
      newOrderSound: newOrderSound.value,
      soundMuted: soundMuted.value,
      ownerReadyNotices: ownerReadyNotices.value,
      boardStations: boardStations.value,
      boardCompact: boardCompact.value,
      readyRailSeconds: readyRailSeconds.value,
      boardLineMarks: boardLineMarks.value,
      boardExpo: boardExpo.value,
    }
    return queued(ALERT_SETTINGS_KEY, JSON.stringify(record))
  }

  function queued(key: string, text: string): Promise<void> {
    const written = writes.then(() => platform().preferences.set(key, text))
    writes = written.catch(() => undefined)
    return written
  }

  async function save(): Promise<void> {
    // a save before the stored values are in would put defaults over them
    if (!ready.value && restoring) await restoring
    const chosen = language.value
    const outcome = apply()
    const written = Promise.all([write(), writeAlerts()]).then(() => undefined)
    // awaited below; this only keeps an early failure from counting as unhandled meanwhile
    written.catch(() => undefined)
    // the language is shown (or refused) whether or not its record can be stored
    const shown = await outcome
    await written
    // a chosen language whose texts cannot load is not kept: the one on screen stays the setting
    if (shown === 'failed' && language.value === chosen) {
      language.value = activeLanguage()
      await write()
    }
  }

  async function markOnboardingSeen(): Promise<void> {
    if (onboardingSeen.value) return
    onboardingSeen.value = true
    await save()
  }

  function setPrimaryColor(value: unknown): boolean {
    const color = normalizeColor(value)
    if (!color) return false
    primaryColor.value = color
    void apply()
    return true
  }

  /** Sets both ticket thresholds; false (and nothing changed) unless 1 ≤ warning < late ≤ 240. */
  function setTicketMinutes(warn: unknown, late: unknown): boolean {
    const w = minutesSetting(warn)
    const l = minutesSetting(late)
    if (w === null || l === null || w >= l) return false
    warnMinutes.value = w
    lateMinutes.value = l
    return true
  }

  return {
    language,
    theme,
    primaryColor,
    onboardingSeen,
    warnMinutes,
    lateMinutes,
    keepAwake,
    soundNewOrder,
    soundWaiterCall,
    soundOrderReady,
    newOrderSound,
    soundMuted,
    ownerReadyNotices,
    boardStations,
    boardCompact,
    readyRailSeconds,
    boardLineMarks,
    boardExpo,
    setTicketMinutes,
    ready,
    restore,
    ensureRestored,
    save,
    markOnboardingSeen,
    setPrimaryColor,
    apply,
    languageFailures,
  }
})
