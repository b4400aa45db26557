/*
 * Runs the live-event channel on the API's HTTP server and returns the notifier through which
 * changes are announced. A handshake must carry a valid session and a restaurant its holder may
 * see; the socket then joins that restaurant's room, and events are sent to rooms, not to single
 * sockets. New orders, waiter calls and order updates not marked quiet also go out as push
 * messages, while the other events are live only. The staff id stored on the socket at the
 * handshake is what later lets a revoked member's connections be found.
 */
import type { Server as HttpServer } from 'node:http'
import { Server } from 'socket.io'
import {
  MENU_UPDATED,
  STATIONS_UPDATED,
  ORDER_CREATED,
  ORDER_UPDATED,
  WAITER_CALL_CREATED,
  WAITER_CALL_HANDLED,
  WAITER_CALL_REOPENED,
  type LiveEventName,
  type LiveEventPayloads,
  type MenuUpdatedPayload,
  type OrderBefore,
} from '../domain/live-events'
import { verifySession } from './auth'
import { canSee, findRestaurant } from './access'
import { HttpError } from './errors'
import { principalFromClaims } from './plugins/authenticate'
import type { StationSetup } from '../domain/stations'
import type { OrderRecord } from './records'
import type { PushPayload, PushSender } from './push-sender'
import type { Repositories } from './repositories'

/**
 * Joining and emitting both take the name from here, so they cannot drift apart. The prefix also
 * keeps it distinct from the room Socket.IO gives each socket under its own id.
 */
export const roomOf = (restaurantId: string) => `restaurant:${restaurantId}`

/**
 * `restaurantId` picks the room and `tableId` goes only into the push data; the live event carries
 * the other three fields.
 */
export interface WaiterCallEvent {
  _id: string
  tableNumber: string
  calledAt: string
  restaurantId: string
  tableId: string | null
}

/** Announces changes on the live-event connection and to the restaurant's registered devices. */
export interface Notifier {
  orderCreated(order: OrderRecord): void
  /** `quiet`: the devices hear of it live, with no push (a line marked done, say). */
  orderUpdated(order: OrderRecord, statusChanged: boolean, previous: OrderBefore, quiet?: boolean): void
  waiterCalled(call: WaiterCallEvent): void
  /** A call was handled on some device (`handled`), or taken back. */
  waiterCallHandled(call: { _id: string; restaurantId: string; handled: boolean }): void
  /** An item was marked sold out or available again. */
  menuUpdated(restaurantId: string, change: MenuUpdatedPayload): void
  /** The owner changed the kitchen's stations or prep-time targets. */
  stationsUpdated(restaurantId: string, setup: StationSetup): void
  /** Drops the live connections of a staff member whose sessions were just revoked. */
  dropStaff(staffId: string): void
}

export function attachRealtime(
  httpServer: HttpServer,
  ctx: { repos: Repositories; secret: Buffer; push: PushSender },
  origins: string[],
) {
  const io = new Server(httpServer, {
    path: '/socket.io',
    serveClient: false,
    cors: { origin: origins, allowedHeaders: ['Authorization', 'x-api-key', 'x-tavolix-client', 'Content-Type'] },
  })

  // Runs once per connection, before it is accepted; passing an error to `next` refuses it, and
  // the client receives the message. Access is not checked again while the socket stays open,
  // which is why `dropStaff` exists.
  io.use((socket, next) => {
    const auth: Record<string, unknown> = socket.handshake.auth ?? {}
    // The client can send a value of any shape here, so anything but a string counts as not given
    // and is refused below.
    const token = typeof auth.token === 'string' ? auth.token : ''
    const restaurantId = typeof auth.restaurantId === 'string' ? auth.restaurantId : ''
    const claims = token ? verifySession(token, ctx.secret) : null
    if (!claims || !restaurantId) return next(new Error('unauthorized'))
    try {
      const principal = principalFromClaims(ctx.repos, claims)
      if (!canSee(principal, findRestaurant(ctx.repos, restaurantId))) {
        return next(new Error('unauthorized'))
      }
      // Owners get null, so `dropStaff`, which compares against a staff id, leaves their sockets
      // alone.
      socket.data.staffId = principal.kind === 'staff' ? principal.staffId : null
      // Joined before `next()`, so the room is in place by the time the client learns it is
      // connected.
      void socket.join(roomOf(restaurantId))
      next()
    } catch (error) {
      // A lookup that fails with an `HttpError` gets the same answer as a bad token, so the client
      // cannot tell the two apart.
      if (error instanceof HttpError) return next(new Error('unauthorized'))
      next(error as Error)
    }
  })

  // The type parameter ties the payload to the event name, so a mismatched pair does not compile.
  // Emitting to a room nobody has joined does nothing.
  const emit = <E extends LiveEventName>(restaurantId: string, name: E, payload: LiveEventPayloads[E]) => {
    io.to(roomOf(restaurantId)).emit(name, payload)
  }

  // Not awaited: the caller goes on without waiting for the push to be delivered.
  const pushFor = (restaurantId: string, title: string, body: string, data: PushPayload) => {
    void ctx.push.sendToRestaurant(restaurantId, { title, body, data })
  }

  const notifier: Notifier = {
    orderCreated(order) {
      // the record rides along, so no device has to read it back
      emit(order.restaurant, ORDER_CREATED, { orderId: order._id, order, previous: null })
      pushFor(order.restaurant, `New order #${order.orderNumber}`, orderSummary(order), {
        eventType: 'order.created',
        orderId: order._id,
        restaurantId: order.restaurant,
        ...(order.tableNumber ? { tableNumber: order.tableNumber } : {}),
      })
    },
    orderUpdated(order, statusChanged, previous, quiet = false) {
      // Sent before the `quiet` check, so open screens stay current even when no push follows.
      // `previous` is cut down to two fields, whatever else the caller's object holds.
      emit(order.restaurant, ORDER_UPDATED, {
        orderId: order._id,
        order,
        previous: { status: previous.status, type: previous.type },
      })
      if (quiet) return
      // For order 12 just confirmed the title reads "Order #12 confirmed"; had only its lines
      // changed, "Order #12 updated".
      pushFor(
        order.restaurant,
        `Order #${order.orderNumber} ${statusChanged ? order.status : 'updated'}`,
        orderSummary(order),
        {
          eventType: statusChanged ? 'order.status_changed' : 'order.updated',
          orderId: order._id,
          restaurantId: order.restaurant,
          ...(order.tableNumber ? { tableNumber: order.tableNumber } : {}),
        },
      )
    },
    waiterCalled(call) {
      emit(call.restaurantId, WAITER_CALL_CREATED, {
        _id: call._id,
        tableNumber: call.tableNumber,
        calledAt: call.calledAt,
      })
      // The table id is left out when the call has none, so the push data never holds a null for
      // it.
      pushFor(call.restaurantId, 'Waiter called', `Table ${call.tableNumber}`, {
        eventType: 'waiter.called',
        restaurantId: call.restaurantId,
        tableNumber: call.tableNumber,
        calledAt: call.calledAt,
        ...(call.tableId ? { tableId: call.tableId } : {}),
      })
    },
    waiterCallHandled(call) {
      emit(call.restaurantId, call.handled ? WAITER_CALL_HANDLED : WAITER_CALL_REOPENED, { _id: call._id })
    },
    menuUpdated(restaurantId, change) {
      emit(restaurantId, MENU_UPDATED, change)
    },
    stationsUpdated(restaurantId, setup) {
      emit(restaurantId, STATIONS_UPDATED, setup)
    },
    dropStaff(staffId) {
      // Goes through all sockets because one member may be connected from several devices. Passing
      // true closes the underlying connection as well. Revoke the sessions first: a dropped client
      // can connect again, and only the handshake check then turns it away.
      for (const socket of io.of('/').sockets.values()) {
        if (socket.data.staffId === staffId) socket.disconnect(true)
      }
    },
  }

  return { io, notifier }
}

/**
 * The test's draft order reads "Table 3 · 1 item(s) · 15 MAD". The count is of order lines, so a
 * single line with quantity 4 still shows as 1.
 */
function orderSummary(order: OrderRecord): string {
  const where = order.type === 'table' && order.tableNumber ? `Table ${order.tableNumber}` : 'Delivery'
  return `${where} · ${order.items.length} item(s) · ${order.total} ${order.currency}`
}
