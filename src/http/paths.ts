// Every path of the service, one constant each, with the method it is called with.

export const paths = {
  /** POST */
  userLogin: 'api/user/login',
  /** POST */
  userAuthLogin: 'api/user/auth_login',
  /** POST */
  userRegister: 'api/user/register',
  /** POST */
  userResetpwd: 'api/user/resetpwd',
  /** POST */
  smsSend: 'api/sms/send',
  /** POST */
  userVerifymobile: 'api/user/verifymobile',
  /** POST */
  userBindMobile: 'api/user/bind_mobile',
  /** POST */
  userChangemobile: 'api/user/changemobile',
  /** POST */
  userCenter: 'api/user/center',
  /** POST */
  userProfile: 'api/user/profile',
  /** UPLOAD */
  commonUpload: 'api/common/upload',
  /** POST */
  userGetSiteConfig: 'api/user/getSiteConfig',
  /** POST */
  userLogout: 'api/user/logout',
  /** POST */
  versionIndex: 'api/version/index',
  /** POST */
  userMsgList: 'api/user/msg_list',
  /** POST */
  usehelpList: 'api/usehelp/list',
  /** POST */
  usehelpDetail: 'api/usehelp/detail',
  /** GET */
  favList: 'api/fav/list',
  /** POST */
  favAdd: 'api/fav/add',
  /** POST */
  favCancel: 'api/fav/cancel',
  /** POST */
  indexIndex: 'api/index/index',
  /** POST */
  signDosign: 'api/sign/dosign',
  /** GET */
  couponGetPopupCoupon: 'api/coupon/get_popup_coupon',
  /** POST */
  couponGetCoupon: 'api/coupon/get_coupon',
  /** POST */
  noticeList: 'api/notice/list',
  /** POST */
  noticeDetail: 'api/notice/detail',
  /** POST */
  problemList: 'api/problem/list',
  /** POST */
  scoreRank: 'api/score/rank',
  /** POST */
  playcateList: 'api/playcate/list',
  /** GET, POST */
  boxsList: 'api/boxs/list',
  /** POST */
  boxsDetail: 'api/boxs/detail',
  /** GET */
  boxsPrizePreview: 'api/boxs/prize_preview',
  /** POST */
  boxsTryPlay: 'api/boxs/try_play',
  /** POST */
  boxorderBuildOrder: 'api/boxorder/build_order',
  /** GET */
  boxorderGetResults: 'api/boxorder/get_results',
  /** POST, GET */
  boxorderOlist: 'api/boxorder/olist',
  /** POST */
  boxorderRecyce: 'api/boxorder/recyce',
  /** POST */
  boxorderSell: 'api/boxorder/sell',
  /** GET */
  rotaryorderDetail: 'api/rotaryorder/detail',
  /** POST */
  rotaryorderLastRecord: 'api/rotaryorder/last_record',
  /** POST */
  rotaryorderTriggerLottery: 'api/rotaryorder/trigger_lottery',
  /** POST */
  rotaryorderBuildOrder: 'api/rotaryorder/build_order',
  /** GET */
  rotaryorderList: 'api/rotaryorder/list',
  /** POST */
  boxorderList: 'api/boxorder/list',
  /** POST */
  boxorderEditSell: 'api/boxorder/edit_sell',
  /** POST */
  boxorderCancelSell: 'api/boxorder/cancel_sell',
  /** POST */
  boxorderDelete: 'api/boxorder/delete',
  /** POST */
  boxorderDetail: 'api/boxorder/detail',
  /** POST */
  shipordersList: 'api/shiporders/list',
  /** POST */
  shipordersConfirm: 'api/shiporders/confirm',
  /** POST */
  shipordersApplyPage: 'api/shiporders/apply_page',
  /** POST */
  shipordersApplyship: 'api/shiporders/applyship',
  /** POST */
  shipordersDetail: 'api/shiporders/detail',
  /** POST */
  mallIndex: 'api/mall/index',
  /** POST */
  mallGoodsList: 'api/mall/goods_list',
  /** POST */
  mallGoodsDetail: 'api/mall/goods_detail',
  /** GET */
  mallorderBuyInfo: 'api/mallorder/buy_info',
  /** POST */
  mallorderBuildOrder: 'api/mallorder/build_order',
  /** POST */
  mallorderList: 'api/mallorder/list',
  /** POST */
  mallorderCancel: 'api/mallorder/cancel',
  /** POST */
  mallorderConfirm: 'api/mallorder/confirm',
  /** POST */
  mallorderDelete: 'api/mallorder/delete',
  /** POST */
  mallorderDetail: 'api/mallorder/detail',
  /** POST */
  mallorderGopay: 'api/mallorder/gopay',
  /** GET */
  mallorderViewLogistics: 'api/mallorder/view_logistics',
  /** POST */
  moneyIndex: 'api/money/index',
  /** GET */
  coinIndex: 'api/coin/index',
  /** POST */
  withdrawalWithdrawalPage: 'api/withdrawal/withdrawal_page',
  /** POST */
  withdrawalWithdrawalSubmit: 'api/withdrawal/withdrawal_submit',
  /** POST */
  rechargeConfig: 'api/recharge/config',
  /** POST */
  rechargeCreateOrder: 'api/recharge/create_order',
  /** GET */
  scoreIndex: 'api/score/index',
  /** POST */
  couponList: 'api/coupon/list',
  /** GET */
  couponIfUsable: 'api/coupon/if_usable',
  /** POST */
  inviteShareQrcode: 'api/invite/share_qrcode',
  /** POST */
  inviteList: 'api/invite/list',
  /** POST */
  addressList: 'api/address/list',
  /** POST */
  addressDetail: 'api/address/detail',
  /** POST */
  addressAddOrEdit: 'api/address/add_or_edit',
  /** POST */
  addressDel: 'api/address/del',
  /** POST */
  addressGetDefaultAddress: 'api/address/get_default_address',
  /** POST */
  areaIndex: 'api/area/index',
  // spending care: offered only where the service answers these paths
  /** POST */
  careInfo: 'api/care/info',
  /** POST */
  careSet: 'api/care/set',
  /** POST */
  carePause: 'api/care/pause',
} as const

export type ServicePath = (typeof paths)[keyof typeof paths]
