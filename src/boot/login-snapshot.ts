/** The element of the built page that holds the login as drawn at build time, until the app mounts over it. */
export const LOGIN_SNAPSHOT_ID = 'login-snapshot'

/** The look the snapshot is drawn in: a first visit's (the settings' defaults), once past the welcome screen. */
export const SNAPSHOT_LOOK = { language: 'en', theme: 'light', primaryColor: '#0f766e' } as const

/** Whether this start shows the login from the page: the app then mounts only with its first route resolved. */
export function showsLoginSnapshot(): boolean {
  const snapshot = document.getElementById(LOGIN_SNAPSHOT_ID)
  return !!snapshot && !snapshot.hidden
}
