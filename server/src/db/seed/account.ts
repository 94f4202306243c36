import type { SeedKit } from './kit.js'

// The account area of the demo world (it draws no luck): the operator's settings, both agreements, the about
// record and the version records that offer the demo an update web page.

const USER_AGREEMENT = `<h3>Quorvi 用户协议</h3>
<p>欢迎使用 Quorvi（以下简称“本平台”）。在注册或使用本平台前，请您仔细阅读本协议的全部内容。您完成注册或开始使用，即表示您已阅读并同意本协议。</p>
<h4>一、账号注册与使用</h4>
<ol>
<li>您应使用本人手机号注册，并妥善保管账号与密码。</li>
<li>账号仅限本人使用，不得转让、出借或出售。</li>
<li>如发现账号被盗用，请立即通过平台客服联系我们。</li>
</ol>
<h4>二、盲盒与商品</h4>
<ul>
<li>盲盒内商品随机产生，开盒结果以平台记录为准。</li>
<li>开盒后获得的商品存放于“我的盒柜”，可申请发货、挂售或回收。</li>
<li>未满 18 周岁的用户应在监护人同意下使用本平台。</li>
</ul>
<h4>三、用户行为规范</h4>
<p>您不得利用本平台从事违法违规活动，不得以任何方式干扰平台的正常运行。</p>
<h4>四、协议的变更</h4>
<p>本平台可根据业务需要修订本协议，修订后的协议将在平台内公布。</p>`

const PRIVACY_AGREEMENT = `<h3>Quorvi 隐私协议</h3>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。</p>
<h4>一、我们收集的信息</h4>
<ul>
<li>注册信息：手机号、昵称、头像。</li>
<li>交易信息：订单、支付与发货记录。</li>
<li>收货信息：收货人、联系电话与地址。</li>
</ul>
<h4>二、信息的使用</h4>
<ol>
<li>为您提供开盒、商城、发货与售后服务。</li>
<li>保障账号与交易安全。</li>
<li>在取得您同意后向您推送活动信息。</li>
</ol>
<h4>三、信息的保护</h4>
<p>我们采用加密存储、访问控制等措施保护您的信息，不会向第三方出售您的个人信息。</p>
<h4>四、联系我们</h4>
<p>如对本协议有任何疑问，请通过 App 内“我的 - 平台客服”联系我们。</p>`

const COMPANY_INFO = `<p>Quorvi 是一个以盲盒为核心的潮玩购物平台，提供盲盒、一番赏、幸运大转盘与商城服务。</p>
<p>我们与众多潮玩品牌合作，正品保障，开盒所得可随时发货到家。</p>`

/**
 * Plain text whose line breaks come from the \n escapes, unlike the HTML in the constants above.
 */
const CONTENT = '1. 新增个人资料与账号设置\n2. 优化开盒动画与盒柜体验\n3. 修复已知问题'

export function seedAccount({ db }: SeedKit): void {
  const config = db.prepare(
    'INSERT INTO site_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  )
  const settings: [string, string][] = [
    ['company_name', 'Quorvi 潮玩科技有限公司'],
    ['company_logo', '/media/logo.svg'],
    ['company_info', COMPANY_INFO],
    // the demo operator has no mailbox: the about page shows no e-mail row
    ['company_email', ''],
    ['service_tel', '400-800-1234'],
    ['user_agreement', USER_AGREEMENT],
    ['privacy_agreement', PRIVACY_AGREEMENT],
  ]
  for (const [key, value] of settings) config.run(key, value)

  const version = db.prepare(
    'INSERT INTO app_versions (type, newversion, content, downloadurl, enforce) VALUES (?, ?, ?, ?, 0)',
  )
  for (const type of [1, 2]) version.run(type, '1.1.0', CONTENT, '/update/index.html')
}
