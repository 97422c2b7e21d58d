// The sandbox's stand-ins for WeChat and the payment apps: fetched by the first sign-in or payment
// that needs them, not at launch.
export { SandboxPayment } from './payment'
export { SandboxWeChat } from './wechat'
