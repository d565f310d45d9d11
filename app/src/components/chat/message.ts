import { $TIM, type ImMessage } from '@/platform/im'

// What a chat message shows: its text, a picture, a video or a file the phone cannot open.
export const isText = (m: ImMessage) => m.type === $TIM.TYPES.MSG_TEXT
export const pictureOf = (m: ImMessage): string | undefined => {
  if (m.payload.data === 'chatImg') return String(m.payload.description ?? '')
  const images = m.payload.imageInfoArray as { url?: string }[] | undefined
  if (m.type === 'TIMImageElem') return images?.[0]?.url
  return undefined
}
export const videoOf = (m: ImMessage): string | undefined => {
  if (m.payload.data === 'chatVideo') return String(m.payload.description ?? '')
  if (m.type === 'TIMVideoFileElem') return String(m.payload.videoUrl ?? '')
  return undefined
}
export const isFile = (m: ImMessage) => m.type === 'TIMFileElem'
