import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { accountRoutes } from './account'
import { addressRoutes } from './address'
import { catalogueRoutes } from './catalogue'
import { chatRoutes } from './chat'
import { chatConsoleRoutes } from './chat-console'
import { consoleRoutes } from './console'
import { deviceRoutes } from './device'
import { evaluateRoutes } from './evaluate'
import { feedbackRoutes } from './feedback'
import { followUpRoutes } from './followup'
import { imRoutes } from './im'
import { inquiryRoutes } from './inquiry'
import { inquiryRoomRoutes } from './inquiry-room'
import { loginRoutes } from './login'
import { medicineOrderRoutes } from './medicine-orders'
import { medicineOrderConsoleRoutes } from './medicine-orders-console'
import { myRoutes } from './my'
import { myDoctorRoutes } from './my-doctor'
import { orderRoutes } from './orders'
import { orderConsoleRoutes } from './orders-console'
import { patientRoutes } from './patient'
import { payRoutes } from './pay'
import { prescriptionRequestRoutes, prescriptionReviewRoutes } from './prescription-requests'
import { prescriptionRoutes } from './prescriptions'
import { recordsListRoutes } from './records-list'
import { profileRoutes } from './profile'
import { reserveRoutes } from './reserve'
import { sandboxRoutes } from './sandbox'
import { compressReplies, staticRoutes } from './static'
import { sysRoutes } from './sys'
import { uploadRoutes } from './upload'
import { sandboxWechatRoutes, wechatRoutes } from './wechat'

/** A module that registers its routes on the app it is handed. */
export type RouteModule = (app: FastifyInstance, ctx: SandboxContext) => void | Promise<void>

/** The backend API the app calls, and the sandbox WeChat its adapter asks; in a scope of their own. */
export const apiRoutes: readonly RouteModule[] = [
  loginRoutes,
  sysRoutes,
  catalogueRoutes,
  uploadRoutes,
  sandboxWechatRoutes,
  wechatRoutes,
  inquiryRoutes,
  inquiryRoomRoutes,
  myDoctorRoutes,
  myRoutes,
  patientRoutes,
  addressRoutes,
  orderRoutes,
  evaluateRoutes,
  // Also the cashier's confirmation, which the page posts without a token.
  payRoutes,
  accountRoutes,
  recordsListRoutes,
  profileRoutes,
  feedbackRoutes,
  followUpRoutes,
  reserveRoutes,
  chatRoutes,
  medicineOrderRoutes,
  prescriptionRequestRoutes,
  // Also the paid prescription's document, which the app downloads without a token.
  prescriptionRoutes,
]

/** The IM relay and the device channel; they need the WebSocket plugin registered before them. */
export const socketRoutes: readonly RouteModule[] = [imRoutes, deviceRoutes]

/** The sandbox's own helpers and console, then the files and the app, whose fallback catches the rest. */
export const pageRoutes: readonly RouteModule[] = [
  sandboxRoutes,
  consoleRoutes,
  orderConsoleRoutes,
  chatConsoleRoutes,
  medicineOrderConsoleRoutes,
  prescriptionReviewRoutes,
  staticRoutes,
]

/** Every route of the sandbox clinic, in this order. */
export async function registerRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  await compressReplies(app)
  await app.register(async (api) => {
    for (const routes of apiRoutes) await routes(api, ctx)
  })
  // Frames bigger than this are no chat message the app sends (a message body is at most 12 KB).
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  for (const routes of [...socketRoutes, ...pageRoutes]) await routes(app, ctx)
}
