/** The device's settings record; read by the page's first script too, so this module imports nothing. */
export const SETTINGS_KEY = 'tavolix.settings'
