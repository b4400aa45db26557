// One repository per table, each preparing its statements once for the life of the database.
import type { Db } from '../db'
import { devicesRepository } from './devices'
import { idempotencyKeysRepository } from './idempotency-keys'
import { menuRepository } from './menu'
import { orderHistoryRepository } from './order-history'
import { ordersRepository } from './orders'
import { printersRepository } from './printers'
import { restaurantsRepository } from './restaurants'
import { signInFailuresRepository } from './sign-in-failures'
import { staffRepository } from './staff'
import { stationsRepository } from './stations'
import { tablesRepository } from './tables'
import { usersRepository } from './users'
import { waiterCallsRepository } from './waiter-calls'
import { webPushRepository } from './web-push'

/**
 * All repositories share the one connection, so a transaction opened on `db` also covers
 * statements run through several of them. Preparing a statement fails if its table does not exist,
 * so the schema has to be in place before this is called.
 */
export function createRepositories(db: Db) {
  return {
    users: usersRepository(db),
    restaurants: restaurantsRepository(db),
    staff: staffRepository(db),
    tables: tablesRepository(db),
    menu: menuRepository(db),
    orders: ordersRepository(db),
    waiterCalls: waiterCallsRepository(db),
    devices: devicesRepository(db),
    idempotencyKeys: idempotencyKeysRepository(db),
    printers: printersRepository(db),
    webPush: webPushRepository(db),
    signInFailures: signInFailuresRepository(db),
    orderHistory: orderHistoryRepository(db),
    stations: stationsRepository(db),
  }
}

/**
 * Derived from the factory, so a repository added there shows up here, and in code that takes the
 * whole set such as `attachRealtime`, without a second list to maintain.
 */
export type Repositories = ReturnType<typeof createRepositories>
