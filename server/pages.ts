import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { prepared } from './lib.js'
import { ROUTES } from '../shared/schemas.js'
// The two legal pages the app embeds, and the liveness check.

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #f2f3f8; color: #171819; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Zen Hei", "Microsoft YaHei", sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 16px 40px; background: #fff; min-height: 100vh; }
  h1 { font-size: 20px; margin: 4px 0 4px; text-align: center; }
  .meta { text-align: center; color: #656c74; font-size: 12px; margin: 0 0 16px; }
  h2 { font-size: 16px; margin: 22px 0 6px; color: #2163e0; }
  p, li { margin: 6px 0; text-align: justify; }
  ul { padding-left: 20px; }
  nav { margin-top: 28px; padding-top: 12px; border-top: 1px solid #e2e7ec; font-size: 14px; text-align: center; }
  a { color: #2163e0; text-decoration: none; }
`

function page(title: string, body: string, other: { href: string; text: string }) {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${title}</h1>
<p class="meta">烽卫通 · 更新日期：2026年1月1日</p>
${body}
<nav>另见：<a href="${other.href}">《${other.text}》</a></nav>
</main>
</body>
</html>`
}

const USER_PROTOCOL = page(
  '用户协议',
  `<p>欢迎使用烽卫通。烽卫通是为单位消防安全责任人、消防安全管理人和消防巡查员提供设备监测、报警与故障工单处理的移动应用。请您在使用前仔细阅读本协议。</p>
<h2>一、账号与使用</h2>
<ul>
<li>账号由您所在单位开通，仅限本人使用，请妥善保管密码和短信验证码。</li>
<li>您应如实处理和记录报警、故障工单，不得提交虚假的核实结果或处理记录。</li>
<li>如发现账号被他人使用，请立即修改密码并联系单位管理人员。</li>
</ul>
<h2>二、服务内容</h2>
<p>本应用提供设备状态查看、实时数据、视频查看、工单指派与处理、消息推送等功能。监测数据来自单位安装的联网设备，可能因网络或设备原因存在延迟，不能替代现场巡查和应急处置。</p>
<h2>三、用户义务</h2>
<p>您不得利用本应用从事违法活动，不得干扰系统正常运行，不得未经授权获取他人数据。</p>
<h2>四、协议变更与终止</h2>
<p>我们可能根据业务需要更新本协议，并在应用内提示。您可以随时在“账号管理”中注销账号，注销后部分数据不可恢复。</p>`,
  { href: '/privacyAgreement', text: '隐私政策' },
)

const PRIVACY_AGREEMENT = page(
  '隐私政策',
  `<p>我们重视您的个人信息保护。本政策说明烽卫通如何收集、使用和保护您的信息。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>账号信息：手机号、姓名、消防安全角色和所属单位，用于登录和工单指派。</li>
<li>推送标识：设备的推送注册号，用于向您发送报警和故障通知。</li>
<li>您上传的图片：头像和工单处理照片，仅用于展示和留档。</li>
</ul>
<h2>二、信息的使用</h2>
<p>上述信息仅用于提供消防监测与工单处理服务，不会用于与服务无关的用途，也不会出售给任何第三方。</p>
<h2>三、信息的保存与保护</h2>
<p>密码经加密传输并以不可逆的方式保存；登录凭证在设备上加密保存。我们采取合理的安全措施防止信息泄露、篡改和丢失。</p>
<h2>四、您的权利</h2>
<p>您可以查看和修改头像，可以关闭各类推送，也可以注销账号。如有疑问，请联系您所在单位的消防安全管理人。</p>`,
  { href: '/userProtocol', text: '用户协议' },
)

/**
 * The pages have no script and only their own inline style; the app frames them, from this origin
 * in a browser and from its own origin (https://localhost) on Android.
 */
export const LEGAL_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self' https://localhost"

export default async function pageRoutes(app: FastifyInstance) {
  const html = (text: string) => async (_request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', LEGAL_PAGE_POLICY)
      .send(text)
  app.get('/userProtocol', { schema: ROUTES.legalPage }, html(USER_PROTOCOL))
  app.get('/privacyAgreement', { schema: ROUTES.legalPage }, html(PRIVACY_AGREEMENT))

  app.get('/health', { schema: ROUTES.health }, async () => {
    prepared(app.db, 'SELECT 1').get()
    return { status: 'ok' }
  })
}
