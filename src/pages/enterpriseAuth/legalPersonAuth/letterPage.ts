// The representative's page: who it addresses, what he must type, and the result it hands the app.
import type { ResultData } from '@/pages/result/resultData'

/** "法定代表人" for an enterprise, "经营者" for an individual business. */
export function personOf(type: string): string {
  return type === '10' ? '经营者' : '法定代表人'
}

/** The message for what is missing, or null when both are typed. */
export function identityProblem(type: string, name: string, idCard: string): string | null {
  const person = personOf(type)
  if (name.trim() === '') return `请输入${person}姓名`
  if (idCard.trim() === '') return `请输入${person}身份证号`
  return null
}

/** What the page posts to the app once the letter is confirmed: the result page's record. */
export function confirmedResult(companyName: string): ResultData {
  return {
    status: 'success',
    title: '企业法人实名认证',
    text: '企业认证成功',
    type: 'enterprise',
    infoLabel: '企业名称',
    info: companyName,
    button: '返回首页',
    btnPath: 'index',
  }
}
