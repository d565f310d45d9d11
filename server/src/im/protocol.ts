import { ImClientFrame } from '@merivox/domain/schemas/im'
import { Compile } from 'typebox/compile'

// The server's side of the IM socket, whose frames are the shared schemas': their limits and
// refusals.

/** larger frames are not even parsed */
export const MAX_FRAME_BYTES = 16 * 1024
/** the text of one message, or a custom message's fields together, in UTF-8 bytes */
export const MAX_CONTENT_BYTES = 4 * 1024
export const PAGE_SIZE = 15
/** ids are integer columns: a larger one names nothing */
export const MAX_ID = 2_147_483_647

export const checkFrame = Compile(ImClientFrame)

export const Refusals = {
  badSignature: 'IM签名无效或已过期,请重新登录',
  sessionEnded: '登录已失效,请重新登录',
  tooManySockets: '同时在线的设备过多,请关闭其他设备上的聊天后再试',
  tooFast: '操作过于频繁,请稍后再试',
  signedOut: '请先登录IM服务',
  noRecipient: '接收方不存在',
  toSelf: '不能给自己发送消息',
  tooLong: '消息内容过长',
  serverError: '服务器内部错误',
} as const

/** A refusal the client shows as it stands. */
export class ImRefusal extends Error {}
