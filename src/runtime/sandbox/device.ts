import { DEVICE_SOCKET_PATH, type DeviceClientFrame, type DeviceServerFrame } from '@common/protocol'
import { JsonSocket, type SocketOptions } from './socket'

/** The one socket the push service and the call plug-in share, as both live in the phone itself. */
export type DeviceSocket = JsonSocket<DeviceClientFrame, DeviceServerFrame>

export function createDeviceSocket(options: SocketOptions = {}): DeviceSocket {
  return new JsonSocket(DEVICE_SOCKET_PATH, options)
}
