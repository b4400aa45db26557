// The keys of the records the stores keep on the device, each store exporting its own (the settings' and
// the session's are in their records' modules). This module imports nothing, so the browser tests' harness
// reads the same keys without loading a store.

export const DRAFT_KEY = 'tavolix.draft'
/** The waiter calls marked as handled on this device, per restaurant: `{ [restaurantId]: callId[] }`. */
export const HANDLED_CALLS_KEY = 'tavolix.handledCalls'
export const INSTALLATION_ID_KEY = 'tavolix.installationId'
export const PUSH_TOKEN_KEY = 'tavolix.pushToken'
