// What a screen reader hears as the heading of a page whose bar shows no title (or which draws
// its own bar): the name a user would give the screen. A page that sets a title later shows that.
const spoken: Record<string, string> = {
  'pages/index/index': '首页',
  'pages/login': '登录',
  'pages/register': '用户注册',
  'pages/password': '忘记密码',
  'pages/mine/mine': '我的',
  'pages/mine/help': '使用帮助',
  'pages/share/share': '分享',
  'pages/mall/mall': '商城',
  'pages/mine/order/paid': '订单详情',
  'pages/mall/list': '商品列表',
  'pages/index/mystery/detail': '盲盒详情',
  'pages/index/reward/detail': '一番赏详情',
  'pages/index/jewel/wheel': '幸运大转盘',
  'pages/index/mustsee': '新手必看',
  'pages/bindmobile': '绑定手机号',
  'pages/index/bannerdetail': '轮播图详情',
  'pages/mine/webview': '网页',
}

/** The heading text of a page: its title when it has one, else its spoken name. */
export function pageName(route: string, title: string): string {
  return title.trim() ? title : (spoken[route] ?? '')
}
