/*
 * Builds the coin, money and points histories of the two demo accounts and makes each account's
 * balance the end of its history. Moves are tuples of amount, memo, reference and time; some are
 * fixed, others come from box orders, parcels and finished prizes already in the database.
 * Withdrawals are inserted before the money ledgers, because the moves refer to their ids. The
 * recharge offers and commission rates at the end stand apart from the ledgers.
 */
import { dayKey } from '../../time.js'
import {
  boxOrdersOf,
  DEMO_AGENT,
  DEMO_ORDINARY,
  players as allPlayers,
  type Row,
  type SeedKit,
  userId,
} from './kit.js'

/**
 * The wallets: the demo accounts' coin, money and points ledgers, whose last balances are the
 * accounts' balances, with the recharges, withdrawals and sign-ins behind them; the recharge offers.
 */
export function seedWallet(kit: SeedKit): void {
  const { db, insert, daysAgo } = kit
  const ordinary = userId(db, DEMO_ORDINARY)
  const agent = userId(db, DEMO_AGENT)
  // Only the ids are kept, in the order the players were made; the points ledgers pick inviting
  // rewards' users from them by position.
  const players = allPlayers(db).map((p) => p.user_id)
  // what the cabinet area left for the ledger to account for
  const [order1, order2, order3] = boxOrdersOf(db, ordinary)
  // Turns an order into a negative move with the order's own amount and time, so the ledger agrees
  // with the order row.
  const bought = (o: typeof order1): [number, string, string, number] => [
    -o.pay_amount,
    `${o.play_config_id === 2 ? '购买一番赏' : '购买盲盒'} ${o.box_name}`,
    `box:${o.order_id}`,
    o.created_at,
  ]
  // the parcels that left, oldest first
  const parcels = db
    .prepare(
      'SELECT freight, created_at FROM shiporders WHERE user_id = ? AND status > 0 ORDER BY created_at',
    )
    .all(ordinary) as { freight: number; created_at: number }[]
  const shipped = (p: { freight: number; created_at: number }): [number, string, string, number] => [
    -p.freight,
    '发货运费',
    'ship',
    p.created_at,
  ]
  // The first prize of each ending is enough. The account must have one recycled and one sold, or
  // reading its amount below throws.
  const finished = db.prepare(
    'SELECT id, recyce_amount, sale_price FROM boxorder_goods WHERE user_id = ? AND finish_type = ? ORDER BY id LIMIT 1',
  )
  const recycled = finished.get(ordinary, 'recycled') as { id: number; recyce_amount: number }
  const sold = finished.get(ordinary, 'sold') as { id: number; sale_price: number }

  // Writes the moves in list order, not by date, each row's before being the previous row's after.
  // The balance starts at 0 and finally overwrites the user's field, so one call must hold the
  // whole history of that field. The index given to extra is the move's place in the list.
  const ledger = (
    table: 'coin_log' | 'money_log' | 'score_log',
    field: 'coin' | 'money' | 'score',
    user: number,
    moves: [number, string, string, number][],
    extra: (i: number) => Row = () => ({}),
  ) => {
    let balance = 0
    moves.forEach(([amount, memo, ref, at], i) => {
      const before = balance
      balance += amount
      // A zero amount counts as type 10, like income. The computed key names the amount column
      // after the field.
      insert(table, {
        user_id: user,
        type: amount >= 0 ? 10 : 20,
        [field]: amount,
        before,
        after: balance,
        memo,
        ref,
        created_at: at,
        ...extra(i),
      })
    })
    db.prepare(`UPDATE users SET ${field} = ? WHERE user_id = ?`).run(balance, user)
  }
  // This needs three box orders and two sent parcels; with fewer, building the list throws.
  const coinMoves: [number, string, string, number][] = [
    [30000, '余额充值', 'recharge:1', daysAgo(10)],
    [3000, '充值赠送', 'recharge:1', daysAgo(10)],
    bought(order2),
    shipped(parcels[0]),
    [recycled.recyce_amount, '盒柜商品回收', `recycle:${recycled.id}`, daysAgo(5)],
    [sold.sale_price, '挂售商品售出', `sell:${sold.id}`, daysAgo(4)],
    [30000, '余额充值', 'recharge:2', daysAgo(3, 1800_000)],
    bought(order1),
    bought(order3),
    shipped(parcels[1]),
  ]
  // The sum is taken before the closing move is added. If the others came to 42000, that move
  // would be 8000; above 50000 it would turn negative and be booked as type 20.
  const coinSoFar = coinMoves.reduce((a, m) => a + m[0], 0)
  coinMoves.push([50000 - coinSoFar, '活动奖励', 'gift', daysAgo(0, -6 * 3600_000)]) // ends at 500.00
  ledger('coin_log', 'coin', ordinary, coinMoves)
  for (const [i, [coin, give]] of [
    [30000, 3000],
    [30000, 0],
  ].entries()) {
    // The two orders fall 10 and 3 days back. The coin moves call them recharge:1 and recharge:2
    // as fixed text, which matches only while these rows get ids 1 and 2 in this order. Their
    // order numbers are the only luck this area draws.
    insert('recharge_orders', {
      order_sn: kit.orderSn('R', daysAgo(10 - i * 7)),
      user_id: ordinary,
      coin,
      give_coin: give,
      pay_amount: coin,
      pay_method: 'alipay',
      status: 1,
      created_at: daysAgo(10 - i * 7),
      paid_at: daysAgo(10 - i * 7),
    })
  }

  const withdrawalId = insert('withdrawals', {
    user_id: ordinary,
    amount: 5000,
    type: '20',
    username: '李明',
    phone: DEMO_ORDINARY,
    account: 'liming@example.com',
    status: 1,
    created_at: daysAgo(8),
    processed_at: daysAgo(7),
  })
  // This one is still unprocessed, yet its 2000 is already taken from the balance in the ledger
  // below.
  const withdrawal2 = insert('withdrawals', {
    user_id: ordinary,
    amount: 2000,
    type: '10',
    username: '李明',
    phone: DEMO_ORDINARY,
    account: 'liming_wx',
    status: 0,
    created_at: daysAgo(1),
  })
  // The balance runs 8800, 15400, 10400, 14880, 12880, 13880. Indexes 2 and 4 in the callback are
  // the two withdrawals, so they must shift with any move added before them.
  ledger(
    'money_log',
    'money',
    ordinary,
    [
      [8800, '邀请好友消费佣金', 'invite', daysAgo(12)],
      [6600, '邀请好友消费佣金', 'invite', daysAgo(9)],
      [-5000, '提现', `withdrawal:${withdrawalId}`, daysAgo(8)],
      [4480, '邀请好友消费佣金', 'invite', daysAgo(2)],
      [-2000, '提现', `withdrawal:${withdrawal2}`, daysAgo(1)],
      [1000, '邀请好友消费佣金', 'invite', daysAgo(0, -10 * 60_000)],
    ],
    (i) => ({ withdrawal_id: i === 2 ? withdrawalId : i === 4 ? withdrawal2 : null }),
  )
  // The sum of the income moves alone, 8800 + 6600 + 4480 + 1000; withdrawals do not lower it. It
  // is written by hand and must follow the list.
  db.prepare('UPDATE users SET total_income = 20880 WHERE user_id = ?').run(ordinary)
  // the agent: commission from both levels of the team, one withdrawal paid out, one waiting
  const agentPaid = insert('withdrawals', {
    user_id: agent,
    amount: 10000,
    type: '30',
    username: '周代理',
    phone: DEMO_AGENT,
    account: '6222020200112233445',
    status: 1,
    created_at: daysAgo(10),
    processed_at: daysAgo(9),
  })
  const agentWaiting = insert('withdrawals', {
    user_id: agent,
    amount: 5000,
    type: '20',
    username: '周代理',
    phone: DEMO_AGENT,
    account: 'agent@example.com',
    status: 0,
    created_at: daysAgo(1),
  })
  const agentMoves: [number, string, string, number][] = [
    [26600, '邀请好友消费佣金', 'invite', daysAgo(15)],
    [-10000, '提现', `withdrawal:${agentPaid}`, daysAgo(10)],
    [30000, '团队佣金', 'invite', daysAgo(4)],
    [-5000, '提现', `withdrawal:${agentWaiting}`, daysAgo(1)],
    [4800, '邀请好友消费佣金', 'invite', daysAgo(0, -10 * 60_000)],
  ]
  // Moves 1 and 3 are the withdrawals here, and the balance ends at 46400.
  ledger('money_log', 'money', agent, agentMoves, (i) => ({
    withdrawal_id: i === 1 ? agentPaid : i === 3 ? agentWaiting : null,
  }))
  // Again income only: 26600 + 30000 + 4800.
  db.prepare('UPDATE users SET total_income = 61400 WHERE user_id = ?').run(agent)

  const scoreMoves: [number, string, string, number][] = [[1000, '新人注册奖励', 'register', daysAgo(40)]]
  // Signs in on each of the last five days but not today. Record and move use the same moment, so
  // the day key and the ledger agree.
  for (let d = 5; d >= 1; d--) {
    scoreMoves.push([10, '每日签到', 'sign', daysAgo(d)])
    insert('sign_records', {
      user_id: ordinary,
      sign_date: dayKey(daysAgo(d)),
      score: 10,
      created_at: daysAgo(d),
    })
  }
  // With the five sign-ins the points end at 1000 + 50 + 120 - 50 + 80 = 1200.
  scoreMoves.push(
    [120, '邀请好友奖励', 'invite', daysAgo(3)],
    [-50, '积分抵扣', `box:${order1.order_id}`, order1.created_at],
    [80, '邀请好友奖励', 'invite', daysAgo(1)],
  )
  // The invite moves sit at indexes 6 and 8, which pick players 31 and 33, so at least 34 players
  // must exist.
  ledger('score_log', 'score', ordinary, scoreMoves, (i) => ({
    from_user_id: scoreMoves[i][2] === 'invite' ? players[30 + (i % 5)] : null,
  }))
  ledger(
    'score_log',
    'score',
    agent,
    [
      [300, '团队奖励', 'invite', daysAgo(10)],
      [200, '团队奖励', 'invite', daysAgo(2)],
    ],
    (i) => ({ from_user_id: players[i] }),
  )

  const recharge: [number, number][] = [
    [1000, 0],
    [3000, 200],
    [5000, 500],
    [10000, 1200],
    [20000, 3000],
    [50000, 8800],
  ]
  recharge.forEach(([coin, give_coin], i) => insert('recharge_config', { coin, give_coin, sort: i + 1 }))
  // commission on a member's box payments, per cent of the amount paid: money and points
  kit.config('invite_money_rate_1', '5')
  kit.config('invite_money_rate_2', '2')
  kit.config('invite_score_rate_1', '10')
  kit.config('invite_score_rate_2', '5')
}
