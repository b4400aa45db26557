import type { Db } from './db'
import type { Limiters } from './plugins/limits'
import type { PrintQueue } from './printing/queue'
import type { PushSender } from './push-sender'
import type { Notifier } from './realtime'
import type { Repositories } from './repositories'

/** The services every route reaches, built once by `buildApp`. */
export interface Context {
  db: Db
  repos: Repositories
  secret: Buffer
  notifier: Notifier
  push: PushSender
  limits: Limiters
  printing: PrintQueue
}
