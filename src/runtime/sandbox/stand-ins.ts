// The sandbox's stand-ins for the phone's own facilities, in a chunk of their own: the first
// screen needs none of them, so they arrive beside it instead of before it.
export { SandboxCall } from './call'
export { createDeviceSocket } from './device'
export { SandboxPayment } from './payment'
export { SandboxPush } from './push'
export { SandboxWeChat } from './wechat'
