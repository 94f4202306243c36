import { hashPassword } from '../../security.js'
import { PLAYER_NAMES } from '../names.js'
import { art, DEMO_AGENT, DEMO_ORDINARY, type SeedKit } from './kit.js'

/** The two demo accounts and the generated players with their invitation tree. */
export function seedAccounts(kit: SeedKit): void {
  const { insert, daysAgo, between, demoPassword } = kit
  const ordinary = insert('users', {
    mobile: DEMO_ORDINARY,
    password_hash: hashPassword(demoPassword),
    nickname: '盒友小Q',
    avatar: art.avatar(1),
    user_type: 10,
    invite_code: 'QV8A2K',
    coin: 0, // set from the ledger by the wallet area
    money: 0,
    score: 0,
    lucky: 36,
    created_at: daysAgo(40),
  })
  const agent = insert('users', {
    mobile: DEMO_AGENT,
    password_hash: hashPassword(demoPassword),
    nickname: 'Quorvi代理',
    avatar: art.avatar(2),
    user_type: 20,
    invite_code: 'QVAGNT',
    created_at: daysAgo(60),
  })
  const players: number[] = []
  PLAYER_NAMES.forEach((name, i) => {
    // the first twenty were invited by the agent, the next ten by the first of those, five by the demo user
    const parent = i < 20 ? agent : i < 30 ? players[0] : i < 35 ? ordinary : null
    players.push(
      insert('users', {
        mobile: '',
        nickname: name,
        avatar: art.avatar(i + 3),
        user_type: 10,
        invite_code: `P${String(i + 1).padStart(5, '0')}`,
        parent_id: parent,
        coin: between(0, 800) * 100,
        score: between(0, 3000),
        is_robot: 1,
        created_at: daysAgo(between(5, 55), between(0, 86_000) * 1000),
      }),
    )
  })
}
