import { runtime } from '@/runtime'
import { config } from '@/config'

/** The call plug-in rings for the stored identity; its answers are only logged. */
export function signInCallPlugin(userID: string, userSig: string, withName: boolean): void {
  const { call } = runtime()
  call.login({ SDKAppID: config.TUISDKID, userID, userSig }, (result) => {
    console.log('音视频通话登录', result.code === 0 ? '成功' : result.msg)
  })
  if (withName) call.setSelfInfo({ nickName: '患者' }, (result) => console.log('音视频通话昵称', result.code === 0 ? '成功' : result.msg))
}

