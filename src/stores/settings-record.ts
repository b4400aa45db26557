/** The device's settings record; read by the page's first script too, so this module imports nothing. */
export const SETTINGS_KEY = 'tavolix.settings'

/**
 * The board's and the sounds' settings of this device (ticket thresholds, keep awake, sounds, repeat, mute,
 * the owner's ready notices): a record of their own, so `tavolix.settings` keeps its four fields.
 */
export const ALERT_SETTINGS_KEY = 'tavolix.alert-settings'
