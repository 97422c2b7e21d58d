// The sandbox's stand-ins for what the phone itself runs from launch on (push and calls over one
// device connection), in a chunk of their own: the first screen needs neither.
export { SandboxCall } from './call'
export { createDeviceSocket } from './device'
export { SandboxPush } from './push'
