import { apiRequest, pathSegment } from './api'

const handledPath = (callId: string) => `/waiter-calls/${pathSegment(callId)}/handled`

/** Records on the backend that the call was handled, so it leaves every device (a backend addition). */
export async function recordCallHandled(callId: string): Promise<void> {
  await apiRequest('post', handledPath(callId))
}

/** Takes a handled call back into the current ones. */
export async function recordCallReopened(callId: string): Promise<void> {
  await apiRequest('delete', handledPath(callId))
}
