/*
 * Serves one fixed HTML page whose only varying part is the style nonce, taken from the reply and
 * written into the page as it is sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AgreementRoute } from '../../src/types/schemas/dev'
import { STAND_IN_PAGE } from '../plugins/security-headers'

/**
 * A browser applies an inline style under a nonce policy only when its nonce equals the one in the
 * response's header, so the text is built for each reply and can't be a shared constant.
 */
const agreementPage = (styleNonce: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>众乐邦协议（本地模拟）</title>
<style nonce="${styleNonce}">body{margin:0;font-family:sans-serif;line-height:1.7;color:#222;background:#fff}
main{max-width:640px;margin:0 auto;padding:16px}h1{font-size:20px}h2{font-size:17px;margin-top:24px}
.note{color:#888;font-size:13px}</style></head>
<body><main>
<p class="note">本页为结算服务商协议页面的本地模拟，正式环境打开服务商提供的协议地址。</p>
<h1>众乐邦承揽协议</h1>
<p>承揽方（工程师）通过 Marovik 平台承接设备安装与维护服务，由众乐邦作为结算服务商，依据平台确认的订单收入向承揽方结算服务费用。</p>
<p>承揽方应保证所提交的姓名、身份证号码、手机号码及银行卡信息真实有效，且银行卡为本人名下账户。</p>
<h2>代开发票温馨提示</h2>
<p>承揽方授权众乐邦依法为其代开增值税发票，代开产生的税费按国家规定从结算款中代扣。</p>
<h2>涉税代理委托书</h2>
<p>承揽方委托众乐邦代为办理个人所得税等涉税事项的申报与缴纳，并同意众乐邦依法向税务机关报送相关信息。</p>
</main></body></html>`

/** The settlement provider's agreement page, as a local stand-in: `/dev/settlement/agreement`. */
export const devSettlementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // STAND_IN_PAGE is spread first, so schema and config given here win over keys of the same name;
  // config would be replaced whole, not merged.
  const route = { ...STAND_IN_PAGE, schema: AgreementRoute, config: { demoContent: true } }
  app.get('/dev/settlement/agreement', route, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(agreementPage(reply.cspNonce.style)),
  )
}
