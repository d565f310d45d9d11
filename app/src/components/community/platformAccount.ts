// The platform's own account, shown as owner and administrator of every section: a build
// setting (VITE_PLATFORM_ACCOUNT_ID, VITE_PLATFORM_ACCOUNT_AVATAR).
import { staticPic } from '@/common/static-pic'

const env = import.meta.env as Record<string, string | undefined>

export const platformAccount = () => ({
  UserId: Number(env.VITE_PLATFORM_ACCOUNT_ID ?? 2),
  Avatar: env.VITE_PLATFORM_ACCOUNT_AVATAR || staticPic('detail/head.png'),
  NickName: 'Merivox',
})
