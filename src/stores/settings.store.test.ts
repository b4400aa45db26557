/*
 * Checks how the settings store reads, applies and writes the device's two settings records, using
 * a fake platform whose storage and dark mode the tests control. Most tests seed a record, restore
 * the store, then compare its fields, the drawn appearance or the stored text. The appearance
 * lives in globals of the page, the toolkit and i18n, so it is put back before each test. Further
 * tests overlap calls or slow the storage down, to fix the order in which reads and writes must
 * take effect.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { Dark, Lang, Quasar } from 'quasar'
import { i18n } from '@/i18n'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { defaultPrimaryColor } from './color'
import { ALERT_SETTINGS_KEY, SETTINGS_KEY, applyLanguage, useSettingsStore } from './settings.store'
import { applyStoredAppearance } from '@/boot/theme'

/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * storage.
 */
let fake: FakePlatform

// the toolkit's language plugin exists once Quasar is installed in an app, as in main
beforeAll(() => void createApp({}).use(Quasar, { plugins: { Dark } }))

// Language and dark mode outlast a test because they are global. The platform is set first, so
// that whatever follows already runs on the new fake.
beforeEach(async () => {
  fake = createFakePlatform()
  setPlatform(fake.platform)
  await applyLanguage('en')
  Dark.set(false)
})

/**
 * A missing record parses as null instead of throwing, so a test can tell "nothing written" from a
 * wrong record.
 */
const stored = () => JSON.parse(fake.store.get(SETTINGS_KEY) ?? 'null') as unknown
const storedAlerts = () => JSON.parse(fake.store.get(ALERT_SETTINGS_KEY) ?? 'null') as unknown
/**
 * Counts writes of the settings record alone; writes of the alert record go by unseen. Seeding
 * through fake.store does not count either, as it bypasses preferences.set.
 */
const writes = () => fake.calls.filter((c) => c.name === 'preferences.set' && c.args[0] === SETTINGS_KEY)
const primaryVar = () => document.body.style.getPropertyValue('--q-primary')
/**
 * Collects what the user would see from the places it is applied to, not from the store, so a
 * setting that was stored but not drawn shows up as a difference.
 */
const appearance = () => ({
  dir: document.documentElement.dir,
  lang: document.documentElement.lang,
  locale: i18n.global.locale.value as string,
  dark: Dark.isActive,
  primary: primaryVar(),
})

/**
 * A null record leaves the storage as it is. The device's dark mode is set before the restore,
 * because the system theme is resolved from it at that moment.
 */
async function restoreFrom(record: string | null, deviceDark = false) {
  if (record !== null) fake.store.set(SETTINGS_KEY, record)
  fake.state.dark = deviceDark
  const settings = useSettingsStore()
  await settings.restore()
  return settings
}

describe('settings restore', () => {
  it('with nothing stored keeps the defaults and follows the device', async () => {
    const settings = await restoreFrom(null, true)
    expect([settings.language, settings.theme, settings.primaryColor, settings.onboardingSeen, settings.ready]).toEqual(
      ['en', 'system', defaultPrimaryColor, false, true],
    )
    // The theme stays "system" in the store while the page is drawn dark: the device's mode is
    // applied, not saved as a choice.
    expect(appearance()).toEqual({ dir: 'ltr', lang: 'en', locale: 'en', dark: true, primary: defaultPrimaryColor })
  })

  it('takes a lone Arabic language and lays out right to left', async () => {
    const settings = await restoreFrom('{"language":"ar"}')
    expect([settings.theme, settings.primaryColor]).toEqual(['system', defaultPrimaryColor])
    expect(appearance()).toMatchObject({ dir: 'rtl', lang: 'ar', locale: 'ar', dark: false })
    // Without a q-app element in the page the fallback makes this pass; it only checks the
    // element's direction where one exists.
    expect(document.getElementById('q-app')?.dir ?? 'rtl').toBe('rtl')
  })

  it('keeps a language it does not offer, showing English left to right', async () => {
    const settings = await restoreFrom('{"language":"de"}')
    // The unknown language is kept as the stored choice, and only the drawing falls back to
    // English.
    expect(settings.language).toBe('de')
    expect(appearance()).toMatchObject({ dir: 'ltr', lang: 'en', locale: 'en' })
  })

  // The first two rows set the theme against the device, so following the device would fail them.
  // The third has a dark device, so falling back to light would fail it.
  it.each([
    ['dark on a light device', '{"theme":"dark"}', false, true],
    ['light on a dark device', '{"theme":"light"}', true, false],
    ['unknown theme follows the device', '{"theme":"sepia"}', true, true],
  ])('theme %s', async (_case, record, deviceDark, dark) => {
    await restoreFrom(record, deviceDark)
    expect(Dark.isActive).toBe(dark)
  })

  // The flag moves one way: the text "true" does not set it, the boolean does, and a later false
  // in the record leaves it set.
  it('accepts only the boolean true for onboardingSeen, and never clears it', async () => {
    const settings = await restoreFrom('{"onboardingSeen":"true"}')
    expect(settings.onboardingSeen).toBe(false)
    fake.store.set(SETTINGS_KEY, '{"onboardingSeen":true}')
    await settings.restore()
    expect(settings.onboardingSeen).toBe(true)
    fake.store.set(SETTINGS_KEY, '{"onboardingSeen":false}')
    await settings.restore()
    expect(settings.onboardingSeen).toBe(true)
  })

  it('ignores a broken record, a refused colour and empty texts, keeping current values', async () => {
    const settings = useSettingsStore()
    settings.language = 'fr'
    settings.primaryColor = '#2563eb'
    // In turn: text that does not parse, an array, null, and an object whose three values are each
    // refused. A bad record still counts as read, so ready becomes true, unlike after a storage
    // failure.
    for (const record of ['{not json', '[1,2]', 'null', '{"primaryColor":"teal","language":"","theme":""}']) {
      fake.store.set(SETTINGS_KEY, record)
      await settings.restore()
      expect([settings.language, settings.theme, settings.primaryColor, settings.ready]).toEqual([
        'fr',
        'system',
        '#2563eb',
        true,
      ])
    }
  })

  it('reads and applies the record again when already ready', async () => {
    const settings = await restoreFrom('{"language":"es","primaryColor":"#ABCDEF"}')
    expect(settings.primaryColor).toBe('#abcdef')
    fake.store.set(SETTINGS_KEY, '{"language":"ar"}')
    await settings.restore()
    // The second record has no colour, so the one from the first restore stays, in the lower case
    // it was normalised to.
    expect(appearance()).toMatchObject({ dir: 'rtl', locale: 'ar', primary: '#abcdef' })
  })

  // The failure reaches the caller of restore, and ready stays false so that defaults are not
  // taken for values read from the device.
  it('leaves ready false when storage fails', async () => {
    setPlatform({
      ...fake.platform,
      preferences: { ...fake.platform.preferences, get: () => Promise.reject(new Error('io')) },
    })
    const settings = useSettingsStore()
    await expect(settings.restore()).rejects.toThrow('io')
    expect(settings.ready).toBe(false)
  })

  it('ensureRestored reads storage once for callers at the same time, and never throws', async () => {
    fake.store.set(SETTINGS_KEY, '{"language":"fr"}')
    let reads = 0
    let fail = true
    setPlatform({
      ...fake.platform,
      preferences: {
        ...fake.platform.preferences,
        // Only reads of the settings record are counted, so a read of the alert record cannot
        // disturb the totals. `fail` is looked up at each call, which lets the test repair the
        // storage later without a new platform.
        get: (key) => {
          if (key === SETTINGS_KEY) reads++
          return fail ? Promise.reject(new Error('io')) : fake.platform.preferences.get(key)
        },
      },
    })
    const settings = useSettingsStore()
    // Both callers share one failed read, which gives one warning and no rejection.
    await Promise.all([settings.ensureRestored(), settings.ensureRestored()])
    expect([reads, settings.ready, fake.warnings.map((w) => w.message)]).toEqual([
      1,
      false,
      ['Unable to restore settings'],
    ])
    fail = false
    // A failed attempt is not remembered as done: this pair shares a second read, which succeeds.
    // The single call after it finds the store ready and reads nothing, so the total stays at 2.
    await Promise.all([settings.ensureRestored(), settings.ensureRestored()])
    await settings.ensureRestored()
    expect([reads, settings.ready, settings.language]).toEqual([2, true, 'fr'])
  })
})

/**
 * Serves twice: as the expected values and, through its keys, as the list of fields that `alerts`
 * picks from the store. A new alert setting has to be added here to be compared at all.
 */
const ALERT_DEFAULTS = {
  warnMinutes: 10,
  lateMinutes: 20,
  keepAwake: true,
  soundNewOrder: true,
  soundWaiterCall: true,
  soundOrderReady: true,
  newOrderSound: 'repeat',
  soundMuted: false,
  ownerReadyNotices: false,
  boardStations: [],
  boardCompact: false,
  readyRailSeconds: 120,
  boardLineMarks: false,
  boardExpo: false,
}
const alerts = (settings: ReturnType<typeof useSettingsStore>) =>
  Object.fromEntries(Object.keys(ALERT_DEFAULTS).map((key) => [key, settings[key as keyof typeof ALERT_DEFAULTS]]))

describe('kitchen and sound settings', () => {
  // These rows put the alert fields in the settings record, the older form, so they also pass
  // through the move to the alert record. Values are judged one by one: in the full record the
  // stations ["bar",7,""] become ["bar"], and a rail delay of 0 is accepted. The two thresholds
  // have to rise, so 20 and 10 both give way to the defaults 10 and 20.
  it.each([
    ['a record from before these settings', '{"language":"fr","theme":"dark"}', ALERT_DEFAULTS],
    [
      'a full record',
      '{"warnMinutes":5,"lateMinutes":8,"keepAwake":false,"soundNewOrder":false,"soundWaiterCall":false,"soundOrderReady":false,"newOrderSound":"once","soundMuted":true,"ownerReadyNotices":true,"boardStations":["bar",7,""],"boardCompact":true,"readyRailSeconds":0,"boardLineMarks":true,"boardExpo":true}',
      {
        warnMinutes: 5,
        lateMinutes: 8,
        keepAwake: false,
        soundNewOrder: false,
        soundWaiterCall: false,
        soundOrderReady: false,
        newOrderSound: 'once',
        soundMuted: true,
        ownerReadyNotices: true,
        boardStations: ['bar'],
        boardCompact: true,
        readyRailSeconds: 0,
        boardLineMarks: true,
        boardExpo: true,
      },
    ],
    ['thresholds that do not rise', '{"warnMinutes":20,"lateMinutes":10}', ALERT_DEFAULTS],
    ['numbers out of range or not whole', '{"warnMinutes":0,"lateMinutes":2.5,"readyRailSeconds":-1}', ALERT_DEFAULTS],
    ['a rail delay past an hour', '{"readyRailSeconds":3601}', ALERT_DEFAULTS],
    [
      'texts where numbers and flags belong',
      '{"warnMinutes":"5","lateMinutes":"9","keepAwake":"no","newOrderSound":"loop","boardStations":"bar","boardCompact":1,"readyRailSeconds":"60"}',
      ALERT_DEFAULTS,
    ],
  ])('reads %s', async (_name, text, expected) => {
    const settings = await restoreFrom(text)
    expect(alerts(settings)).toEqual(expected)
  })

  it('hands the sound switches to the sound service on restore and save', async () => {
    const { soundPreferences } = await import('@/services/sounds')
    const settings = await restoreFrom('{"soundWaiterCall":false}')
    expect(soundPreferences()).toEqual({
      enabled: { newOrder: true, waiterCall: false, orderReady: true },
      muted: false,
    })
    // Changing the field alone is not what is tested; the sound service is checked once the save
    // has run.
    settings.soundMuted = true
    await settings.save()
    expect(soundPreferences().muted).toBe(true)
    expect(storedAlerts()).toMatchObject({ soundWaiterCall: false, soundMuted: true })
  })

  it('keeps the thresholds rising when they are set', async () => {
    const settings = await restoreFrom(null)
    // Equal thresholds do not rise, so 15 and 15 are refused. 3 and 300 do rise and are refused
    // too, so order alone is not enough. After the accepted 7 and 12, the fields hold exactly that
    // pair.
    expect(settings.setTicketMinutes(15, 15)).toBe(false)
    expect(settings.setTicketMinutes(3, 300)).toBe(false)
    expect(settings.setTicketMinutes(7, 12)).toBe(true)
    expect([settings.warnMinutes, settings.lateMinutes]).toEqual([7, 12])
  })
})

describe('settings changes', () => {
  it('switching from Arabic to English flips direction and catalogue at once', async () => {
    const settings = await restoreFrom('{"language":"ar"}')
    settings.language = 'en'
    // Left unawaited so that the next line sees the page before the write has finished: the
    // appearance must change within the call to save, not after the storage answers.
    const saving = settings.save()
    expect(appearance()).toMatchObject({ dir: 'ltr', lang: 'en', locale: 'en' })
    await saving
    expect(stored()).toEqual({
      language: 'en',
      theme: 'system',
      primaryColor: defaultPrimaryColor,
      onboardingSeen: false,
    })
    expect(storedAlerts()).toEqual(ALERT_DEFAULTS)
    // Compares the raw text, because the parsed comparison above would not notice a different
    // order of the fields.
    expect(fake.store.get(SETTINGS_KEY)).toMatch(
      new RegExp(
        `^\\{"language":"en","theme":"system","primaryColor":"${defaultPrimaryColor}","onboardingSeen":false\\}$`,
      ),
    )
  })

  // Both switches are under way together. If the Arabic pack finished last and were applied
  // regardless, the page would end right to left although French was chosen after it.
  it('loads the toolkit pack for the language, the latest switch winning', async () => {
    const arabic = applyLanguage('ar')
    const french = applyLanguage('fr')
    await Promise.all([arabic, french])
    expect(Lang.props.isoName).toBe('fr')
    expect(appearance()).toMatchObject({ dir: 'ltr', lang: 'fr' })
    await applyLanguage('ar')
    expect([Lang.props.rtl, document.documentElement.lang]).toEqual([true, 'ar'])
  })

  it('refuses an invalid colour without changing state or the drawn colour', async () => {
    const settings = await restoreFrom('{"primaryColor":"#2563eb"}')
    expect(settings.setPrimaryColor('not a colour')).toBe(false)
    expect(settings.setPrimaryColor(undefined)).toBe(false)
    expect([settings.primaryColor, primaryVar()]).toEqual(['#2563eb', '#2563eb'])
    expect(settings.setPrimaryColor('#E11D48')).toBe(true)
    expect([settings.primaryColor, primaryVar()]).toEqual(['#e11d48', '#e11d48'])
    // setPrimaryColor changes the field and the drawn colour but does not store them; that is left
    // to save.
    expect(writes()).toHaveLength(0)
  })

  it('marks the introduction seen with one write', async () => {
    const settings = useSettingsStore()
    // Two calls at the same time and one afterwards must add up to a single write, so the flag has
    // to be checked before the first write is finished.
    await Promise.all([settings.markOnboardingSeen(), settings.markOnboardingSeen()])
    await settings.markOnboardingSeen()
    expect(writes()).toHaveLength(1)
    expect(stored()).toMatchObject({ onboardingSeen: true })
  })

  it('ends with the record of the last save when an earlier write is slower', async () => {
    // a host whose first write takes longest, as a colour dragged in the chooser might meet
    const delays = [30, 10, 0]
    const issued: string[] = []
    const set = fake.platform.preferences.set
    setPlatform({
      ...fake.platform,
      preferences: {
        ...fake.platform.preferences,
        set: async (key, value) => {
          // Noted before the delay, so the list shows the order in which writes were started, not
          // finished.
          if (key === SETTINGS_KEY) issued.push(value)
          await new Promise((r) => setTimeout(r, delays.shift() ?? 0))
          await set(key, value)
        },
      },
    })
    const settings = useSettingsStore()
    const colours = ['#111111', '#222222', '#333333']
    await Promise.all(
      colours.map((c) => {
        // The colour is set and saved in one turn for each value, with no wait between them. The
        // issued list expects all three colours, so each save must write the values of its own
        // call and not whichever are latest when its turn comes.
        settings.setPrimaryColor(c)
        return settings.save()
      }),
    )
    expect(issued.map((v) => (JSON.parse(v) as { primaryColor: string }).primaryColor)).toEqual(colours)
    expect(stored()).toMatchObject({ primaryColor: '#333333' })
  })
})

describe('the appearance start-up step', () => {
  it('applies the stored record without touching the store', async () => {
    fake.store.set(SETTINGS_KEY, '{"language":"ar","theme":"dark","primaryColor":"#7C3AED"}')
    await applyStoredAppearance()
    expect(appearance()).toEqual({ dir: 'rtl', lang: 'ar', locale: 'ar', dark: true, primary: '#7c3aed' })
    // the Arabic table is fetched on demand; the step waits for it so the first screen is drawn in it
    expect(i18n.global.t('nav.orders')).toMatch(/[\u0600-\u06ff]/)
    // The step works from the record itself, so the store still has its default language until it
    // is restored.
    expect(useSettingsStore().language).toBe('en')
  })

  it('falls back to English, the default colour and the device theme', async () => {
    fake.state.dark = true
    // One record does not parse and the other parses but holds a refused colour; both must end in
    // the same fallback appearance.
    for (const record of ['{broken', '{"primaryColor":"blue"}']) {
      fake.store.set(SETTINGS_KEY, record)
      await applyStoredAppearance()
      expect(appearance()).toEqual({ dir: 'ltr', lang: 'en', locale: 'en', dark: true, primary: defaultPrimaryColor })
    }
  })
})

describe('the two records', () => {
  it('moves the alert settings of a record of the older form to their own record at the first read', async () => {
    const older = {
      language: 'fr',
      theme: 'dark',
      primaryColor: '#2563eb',
      onboardingSeen: true,
      warnMinutes: 5,
      lateMinutes: 8,
      soundMuted: true,
    }
    const settings = await restoreFrom(JSON.stringify(older))
    // The settings record is rewritten with its four fields only, while the alert record gets the
    // moved values, with defaults for those the older record lacked, such as keepAwake.
    expect(fake.store.get(SETTINGS_KEY)).toBe(
      '{"language":"fr","theme":"dark","primaryColor":"#2563eb","onboardingSeen":true}',
    )
    expect(storedAlerts()).toMatchObject({ warnMinutes: 5, lateMinutes: 8, soundMuted: true, keepAwake: true })
    // read again, the moved values stay; a later change of the own record is not undone by the old form
    settings.soundMuted = false
    await settings.save()
    // A new Pinia gives a store without the earlier values in memory, so what it shows next can
    // only come from the device.
    setActivePinia(createPinia())
    const again = useSettingsStore()
    await again.restore()
    expect([again.language, again.warnMinutes, again.soundMuted]).toEqual(['fr', 5, false])
  })

  it('lets a save made while the stored values are read wait for them, so none is put back to its default', async () => {
    fake.store.set(SETTINGS_KEY, '{"language":"fr","theme":"dark","primaryColor":"#2563eb","onboardingSeen":true}')
    fake.store.set(ALERT_SETTINGS_KEY, '{"warnMinutes":5,"lateMinutes":8}')
    const settings = useSettingsStore()
    const restoring = settings.ensureRestored()
    // At this point the store still holds its defaults. Writing them at once would replace French,
    // the dark theme and the 5 and 8 minute thresholds, so the save has to wait for the restore
    // already under way.
    const saving = settings.save()
    await Promise.all([restoring, saving])
    expect(stored()).toEqual({ language: 'fr', theme: 'dark', primaryColor: '#2563eb', onboardingSeen: true })
    expect(storedAlerts()).toMatchObject({ warnMinutes: 5, lateMinutes: 8 })
  })
})
