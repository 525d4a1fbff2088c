import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import './styles/app.css'

/** The UI kit's controls are imported where they are used; here its language and the app's look. */
export function installUiKit(): void {
  Locale.use('zh-CN', zhCN)
}
