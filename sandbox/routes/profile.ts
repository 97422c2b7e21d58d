import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { profileQueries } from '../db/profile'
import { fail, ok } from '../reply'

interface ProfileBody {
  nickName: string
  headimage: string
}

export const NICKNAME_MAX = 20

// Bounds only; the texts the app shows come from the checks below.
const schema = {
  body: {
    type: 'object',
    required: ['nickName', 'headimage'],
    properties: { nickName: { type: 'string', maxLength: 200 }, headimage: { type: 'string', maxLength: 500 } },
  },
} as const

// A picture this clinic stored from an upload, by the name the upload route gives it.
const UPLOADED_PICTURE = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp|bmp|heic|heif))$/

/** The nickname and avatar of the signed-in account. */
export function profileRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const profiles = profileQueries(ctx.db)

  /** An avatar is the one the account already has, none, or a picture uploaded here; never an outside address. */
  function acceptableAvatar(userId: number, headimage: string): boolean {
    if (headimage === '' || headimage === profiles.headimage(userId)) return true
    const name = UPLOADED_PICTURE.exec(headimage)?.[1]
    return name !== undefined && existsSync(join(ctx.options.uploadDir, name))
  }

  // The app sends both fields back whole, changed or not; an empty nickname is kept empty.
  app.post<{ Body: ProfileBody }>('/userApp/my/private/updateUserMessage', { schema }, async (request) => {
    const userId = currentUserId(request)
    const nickName = request.body.nickName.trim()
    if ([...nickName].length > NICKNAME_MAX) return fail(`昵称不能超过${NICKNAME_MAX}个字`)
    const headimage = request.body.headimage.trim()
    if (!acceptableAvatar(userId, headimage)) return fail('头像请先上传图片')
    return profiles.update(userId, nickName, headimage) ? ok(null, '修改成功') : fail('账号不存在，请重新登录', 401)
  })
}
