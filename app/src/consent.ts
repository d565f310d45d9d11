// The Android privacy consent dialog, shown by the platform before the app's pages.
import type { ConsentDialog } from '@/platform/types'
import { $C } from '@/common/config'

/**
 * The full-width space indents a paragraph by one Chinese character. HTML does not collapse it
 * like an ordinary space, and alone in an entry it leaves an empty-looking line.
 */
const IDEO_SPACE = '\u3000'
/**
 * Both agreement links start with this address and add their own slash, so it should not end in
 * one.
 */
const main = $C.webUrl[0]

/**
 * Each entry is HTML and becomes one line of the message, joined by `<br/>`; plain line breaks
 * would not show.
 */
const lines = [
  '感谢您的信任并使用Merivox！我们根据最新法律要求，更新了隐私政策，特地向您推送本提示。内容如下：',
  `${IDEO_SPACE}1.您在使用我们服务，我们会根据您使用服务的具体功能需要收集使用信息（可能涉及身份认证、位置信息、设备信息、拍照、操作日志等），您有权拒绝或取消授权; `,
  `${IDEO_SPACE}2.我们一直采取行业领先的安全防护措施来保护您的信息安全。`,
  `${IDEO_SPACE}3.未经您的同意，我们不会从第三方获取、共享或对外提供您的信息。`,
  `${IDEO_SPACE}4.您可以查询、更正、删除您的个人信息，我们也提供账号注销的渠道。`,
  IDEO_SPACE,
  `${IDEO_SPACE}您可以阅读完整版<a href="${main}/privacyAgreement.html">《隐私政策》</a> <a href="${main}/userAgreement.html">《用户协议》</a>了解详细信息。`,
]

export const consentDialog: ConsentDialog = {
  version: '1.0.0',
  prompt: 'template',
  title: '温馨提示',
  message: lines.join('<br/>'),
  buttonAccept: '同意',
  buttonRefuse: '不同意',
  hrefLoader: 'system|default',
  disagreeMode: { support: false, loadNativePlugins: false, visitorEntry: true },
  styles: {
    backgroundColor: '#F7F7F7',
    borderRadius: '5px',
    title: { color: '#000000' },
    buttonAccept: { color: '#0a95eb' },
    buttonRefuse: { color: '#999999' },
    buttonVisitor: { color: '#999999' },
  },
}
