/**
 * Ordered schema changes. Never edit an applied entry: append a new one.
 *
 * Conventions: every amount (coins, yuan, prices) is an INTEGER of cents; rates are INTEGER
 * basis points of a per-cent (10000 = 100 %); times are INTEGER milliseconds since the epoch.
 * Column names follow the wire field names wherever the wire has one.
 */
export interface Migration {
  /**
   * Key of the row that migrate writes to schema_migrations, and the only thing it compares when
   * deciding whether to skip an entry. It must be unique in the list and stay as it is once
   * applied: a changed id makes the SQL run again, and a CREATE TABLE without IF NOT EXISTS then
   * fails on the existing table. Gaps are allowed. The highest applied id is not consulted, so an
   * entry with id 50 would still run on a database that already holds 80.
   */
  id: number
  /**
   * Stored beside the id as a label for whoever reads schema_migrations. It is not compared with
   * anything, so changing it neither reruns an entry nor updates rows already written.
   */
  name: string
  sql: string
}

/**
 * An amount of 12.50 is stored as 1250 and a rate of 2.5 % as 250. SQLite accepts REFERENCES to a
 * table created further down, as boxorder_goods does with shiporders. The partial unique indexes
 * bind only rows matching their WHERE: several unpaid orders may name one wheel slot, but the
 * second to become paid fails on box_orders_slot, and a prize may be listed again once its earlier
 * listing is off sale. CHECK stops a balance from going below zero, so overspending fails the
 * whole statement. Rate sums are not checked here; code that writes levels or prizes must keep
 * them.
 */
const world = /* sql */ `
-- accounts ---------------------------------------------------------------------------------
CREATE TABLE users (
  user_id       INTEGER PRIMARY KEY,
  mobile        TEXT    NOT NULL DEFAULT '',
  username      TEXT,                              -- an account name other than the mobile
  password_hash TEXT    NOT NULL DEFAULT '',       -- scrypt$N$r$p$salt$hash; '' = no password sign-in
  nickname      TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',
  user_type     INTEGER NOT NULL DEFAULT 10 CHECK (user_type IN (10, 20)), -- 10 ordinary, 20 agent
  openid        TEXT,
  invite_code   TEXT    NOT NULL UNIQUE,
  parent_id     INTEGER REFERENCES users(user_id), -- who invited this user
  coin          INTEGER NOT NULL DEFAULT 0 CHECK (coin >= 0),
  money         INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  score         INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  total_income  INTEGER NOT NULL DEFAULT 0,
  lucky         INTEGER NOT NULL DEFAULT 0,
  is_robot      INTEGER NOT NULL DEFAULT 0,        -- generated players of the demo world
  status        INTEGER NOT NULL DEFAULT 1,        -- 1 active, 0 disabled
  created_at    INTEGER NOT NULL
);
CREATE UNIQUE INDEX users_mobile ON users(mobile) WHERE mobile <> '';
CREATE UNIQUE INDEX users_username ON users(username) WHERE username IS NOT NULL;
CREATE UNIQUE INDEX users_openid ON users(openid) WHERE openid IS NOT NULL;
CREATE INDEX users_parent ON users(parent_id);

-- only a hash of the session token is kept
CREATE TABLE tokens (
  token_id    INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  token_hash  TEXT    NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL,
  last_seen   INTEGER NOT NULL,
  revoked_at  INTEGER
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE sms_codes (
  sms_id      INTEGER PRIMARY KEY,
  mobile      TEXT    NOT NULL,
  event       TEXT    NOT NULL,                    -- register, resetpwd, bindmobile, changemobile ...
  code_hash   TEXT    NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event);

CREATE TABLE messages (
  msg_id      INTEGER PRIMARY KEY,
  user_id     INTEGER REFERENCES users(user_id),   -- NULL = sent to everybody
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE TABLE message_reads (
  msg_id      INTEGER NOT NULL REFERENCES messages(msg_id),
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  read_at     INTEGER NOT NULL,
  PRIMARY KEY (msg_id, user_id)
);

-- box play ---------------------------------------------------------------------------------
CREATE TABLE play_config (
  play_config_id INTEGER PRIMARY KEY,              -- 1 mystery box, 2 reward box, 3 lucky wheel
  name        TEXT    NOT NULL,
  sub_name    TEXT    NOT NULL DEFAULT '',
  image       TEXT    NOT NULL DEFAULT '',
  bg_file     TEXT    NOT NULL DEFAULT '',
  going_file  TEXT    NOT NULL DEFAULT '',
  video_file  TEXT    NOT NULL DEFAULT '',
  play_rule   TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE play_categories (
  category_id    INTEGER PRIMARY KEY,
  play_config_id INTEGER NOT NULL REFERENCES play_config(play_config_id),
  name        TEXT    NOT NULL,
  cate_tag    TEXT    NOT NULL DEFAULT '',
  image       TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX play_categories_kind ON play_categories(play_config_id, sort);

CREATE TABLE boxes (
  box_id         INTEGER PRIMARY KEY,
  play_config_id INTEGER NOT NULL REFERENCES play_config(play_config_id),
  category_id    INTEGER REFERENCES play_categories(category_id),
  box_name    TEXT    NOT NULL,
  box_tag     TEXT    NOT NULL DEFAULT '',
  box_image   TEXT    NOT NULL DEFAULT '',
  price       INTEGER NOT NULL CHECK (price >= 0),  -- coins for one draw (one slot on a wheel)
  five_price  INTEGER,                              -- coins for five draws; NULL = five times price
  max_money   INTEGER NOT NULL DEFAULT 0,           -- most coins that points may take off one order
  play_rule   TEXT    NOT NULL DEFAULT '',          -- '' = the kind's rule
  bg_file     TEXT    NOT NULL DEFAULT '',          -- '' = the kind's sound
  going_file  TEXT    NOT NULL DEFAULT '',
  video_file  TEXT    NOT NULL DEFAULT '',
  series_count INTEGER NOT NULL DEFAULT 0,          -- reward box: number of series (info.number)
  cycle_seconds INTEGER NOT NULL DEFAULT 0,         -- lucky wheel: length of one cycle
  total_order_num INTEGER NOT NULL DEFAULT 0,       -- how many times the box was opened
  is_hot      INTEGER NOT NULL DEFAULT 0,
  sort        INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1,           -- 1 on sale, 0 withdrawn
  created_at  INTEGER NOT NULL
);
CREATE INDEX boxes_kind ON boxes(play_config_id, category_id, sort);

CREATE TABLE box_levels (
  goodlevel_id INTEGER PRIMARY KEY,
  box_id       INTEGER NOT NULL REFERENCES boxes(box_id),
  name         TEXT    NOT NULL,                    -- SP赏, A赏, ...
  image        TEXT    NOT NULL DEFAULT '',         -- the level's badge
  total_rate   INTEGER NOT NULL CHECK (total_rate >= 0), -- basis points; a box's levels sum to 10000
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX box_levels_box ON box_levels(box_id, sort);

-- a prize and its sale terms; a prize is won into the box cabinet
CREATE TABLE goods (
  goods_id       INTEGER PRIMARY KEY,
  goods_name     TEXT    NOT NULL,
  goods_image    TEXT    NOT NULL DEFAULT '',
  price          INTEGER NOT NULL DEFAULT 0,       -- market price, yuan
  sale_tyle      INTEGER NOT NULL DEFAULT 0 CHECK (sale_tyle IN (0, 10, 20)), -- 0 no sale, 10 fixed, 20 user's price
  sale_price     INTEGER NOT NULL DEFAULT 0,       -- type 10: the fixed price (coins)
  min_sale_price INTEGER NOT NULL DEFAULT 0,       -- type 20: inclusive bounds (coins)
  max_sale_price INTEGER NOT NULL DEFAULT 0,
  recyce_price   INTEGER NOT NULL DEFAULT 0,       -- coins paid for recycling
  content        TEXT    NOT NULL DEFAULT '',
  CHECK (sale_tyle <> 20 OR min_sale_price <= max_sale_price)
);

-- the prize pool of a box
CREATE TABLE box_goods (
  box_goods_id INTEGER PRIMARY KEY,
  box_id       INTEGER NOT NULL REFERENCES boxes(box_id),
  goods_id     INTEGER NOT NULL REFERENCES goods(goods_id),
  goodlevel_id INTEGER NOT NULL REFERENCES box_levels(goodlevel_id),
  rate         INTEGER NOT NULL CHECK (rate >= 0), -- basis points; a level's goods sum to its total_rate
  stock        INTEGER NOT NULL DEFAULT 0,        -- reward box: pieces of this prize in each new series
  sort         INTEGER NOT NULL DEFAULT 0,        -- lucky wheel: the slot (0 to 9)
  UNIQUE (box_id, goods_id)
);
CREATE INDEX box_goods_level ON box_goods(goodlevel_id);

-- reward box: numbered series, each with a limited stock of every prize
CREATE TABLE reward_series (
  series_id     INTEGER PRIMARY KEY,
  box_id        INTEGER NOT NULL REFERENCES boxes(box_id),
  series_number INTEGER NOT NULL CHECK (series_number >= 1),
  status        INTEGER NOT NULL DEFAULT 1,       -- 1 open, 2 sold out
  UNIQUE (box_id, series_number)
);
CREATE TABLE reward_stock (
  series_id    INTEGER NOT NULL REFERENCES reward_series(series_id),
  box_goods_id INTEGER NOT NULL REFERENCES box_goods(box_goods_id),
  total        INTEGER NOT NULL CHECK (total >= 0),
  stock        INTEGER NOT NULL CHECK (stock >= 0 AND stock <= total),
  PRIMARY KEY (series_id, box_goods_id)
);

-- lucky wheel: one cycle after another on the clock
CREATE TABLE rotary_cycles (
  cycle_id     INTEGER PRIMARY KEY,
  box_id       INTEGER NOT NULL REFERENCES boxes(box_id),
  the_date     TEXT    NOT NULL,                  -- YYYY-MM-DD, China time
  which_period INTEGER NOT NULL,
  starts_at    INTEGER NOT NULL,
  ends_at      INTEGER NOT NULL,
  drawn_at     INTEGER,
  win_sort     INTEGER,                           -- the slot drawn
  UNIQUE (box_id, the_date, which_period)
);
CREATE INDEX rotary_cycles_time ON rotary_cycles(box_id, ends_at);

-- an order of one box kind: mystery box draws, reward box draws, a wheel slot
CREATE TABLE box_orders (
  order_id       INTEGER PRIMARY KEY,
  order_sn       TEXT    NOT NULL UNIQUE,
  user_id        INTEGER NOT NULL REFERENCES users(user_id),
  box_id         INTEGER NOT NULL REFERENCES boxes(box_id),
  play_config_id INTEGER NOT NULL,
  part_type      TEXT    NOT NULL DEFAULT 'one',   -- one, five (wheel: one)
  num            INTEGER NOT NULL CHECK (num >= 1),
  series_number  INTEGER,                          -- reward box
  cycle_id       INTEGER REFERENCES rotary_cycles(cycle_id), -- lucky wheel
  good_sort      INTEGER,                          -- lucky wheel: the locked slot
  price          INTEGER NOT NULL,                 -- coins for one draw
  total_amount   INTEGER NOT NULL,
  coupon_money   INTEGER NOT NULL DEFAULT 0,
  user_coupon_id INTEGER,
  score_used     INTEGER NOT NULL DEFAULT 0,
  score_deduct   INTEGER NOT NULL DEFAULT 0,       -- coins taken off by points
  pay_amount     INTEGER NOT NULL CHECK (pay_amount >= 0),
  pay_method     TEXT    NOT NULL DEFAULT '',      -- balance, alipay, wechat, free
  status         INTEGER NOT NULL DEFAULT 0,       -- 0 unpaid, 1 paid, 2 closed
  drawn          INTEGER NOT NULL DEFAULT 0,       -- the prizes have been drawn
  created_at     INTEGER NOT NULL,
  paid_at        INTEGER
);
CREATE INDEX box_orders_user ON box_orders(user_id, created_at);
CREATE INDEX box_orders_box ON box_orders(box_id, status, created_at);
CREATE UNIQUE INDEX box_orders_slot ON box_orders(cycle_id, good_sort) WHERE cycle_id IS NOT NULL AND status = 1;

-- a won prize: one item of the box cabinet
CREATE TABLE boxorder_goods (
  id            INTEGER PRIMARY KEY,               -- boxorder_goods_id on the wire
  user_id       INTEGER NOT NULL REFERENCES users(user_id),
  order_id      INTEGER NOT NULL REFERENCES box_orders(order_id),
  box_id        INTEGER NOT NULL REFERENCES boxes(box_id),
  box_goods_id  INTEGER REFERENCES box_goods(box_goods_id),
  goods_id      INTEGER NOT NULL REFERENCES goods(goods_id),
  goodlevel_id  INTEGER REFERENCES box_levels(goodlevel_id),
  goods_name    TEXT    NOT NULL,
  goods_image   TEXT    NOT NULL DEFAULT '',
  price         INTEGER NOT NULL DEFAULT 0,        -- coins shown beside the prize
  line_price    INTEGER,                           -- reference price shown struck through
  status        INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30, 40)), -- 10 in cabinet, 20 in a shipment, 30 on sale, 40 completed
  status_note   TEXT    NOT NULL DEFAULT '',
  finish_type   TEXT,                              -- received, recycled, sold
  sale_price    INTEGER,                           -- the asking price while on sale
  recyce_amount INTEGER,                           -- coins paid when recycled
  shiporder_id  INTEGER REFERENCES shiporders(shiporder_id),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL,
  finished_at   INTEGER,
  deleted_at    INTEGER                            -- removed from the list by its owner
);
CREATE INDEX boxorder_goods_user ON boxorder_goods(user_id, status, created_at);
CREATE INDEX boxorder_goods_order ON boxorder_goods(order_id);

CREATE TABLE shiporders (
  shiporder_id  INTEGER PRIMARY KEY,
  order_sn      TEXT    NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users(user_id),
  address_id    INTEGER,
  username      TEXT    NOT NULL,                  -- address as it was when applied
  mobile        TEXT    NOT NULL,
  fulladdr      TEXT    NOT NULL,
  addr          TEXT    NOT NULL,
  freight       INTEGER NOT NULL DEFAULT 0,
  pay_method    TEXT    NOT NULL DEFAULT '',
  pay_status    INTEGER NOT NULL DEFAULT 0,        -- 0 unpaid, 1 paid (or nothing to pay)
  status        INTEGER NOT NULL DEFAULT 0,        -- 0 applied, 1 shipped, 2 received
  express_company TEXT  NOT NULL DEFAULT '',
  express_no    TEXT    NOT NULL DEFAULT '',
  remark        TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER,
  shipped_at    INTEGER,
  received_at   INTEGER
);
CREATE INDEX shiporders_user ON shiporders(user_id, created_at);
CREATE TABLE shiporder_goods (
  id                INTEGER PRIMARY KEY,           -- shiporder_goods_id on the wire
  shiporder_id      INTEGER NOT NULL REFERENCES shiporders(shiporder_id),
  boxorder_goods_id INTEGER NOT NULL REFERENCES boxorder_goods(id),
  user_id           INTEGER NOT NULL REFERENCES users(user_id),
  status            INTEGER NOT NULL DEFAULT 0,    -- 0 applied, 1 shipped, 2 received
  created_at        INTEGER NOT NULL,
  UNIQUE (boxorder_goods_id)
);
CREATE INDEX shiporder_goods_user ON shiporder_goods(user_id, status);

CREATE TABLE addresses (
  address_id  INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  username    TEXT    NOT NULL,
  mobile      TEXT    NOT NULL,
  province_id INTEGER NOT NULL,
  city_id     INTEGER NOT NULL,
  area_id     INTEGER NOT NULL,
  province    TEXT    NOT NULL,
  city        TEXT    NOT NULL,
  area        TEXT    NOT NULL,
  addr        TEXT    NOT NULL,
  is_default  INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  deleted_at  INTEGER
);
CREATE INDEX addresses_user ON addresses(user_id, deleted_at);

CREATE TABLE favourites (
  fav_id      INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  box_id      INTEGER NOT NULL REFERENCES boxes(box_id),
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, box_id)
);

-- free trial draws (nothing is won); kept to limit them
CREATE TABLE try_plays (
  try_id      INTEGER PRIMARY KEY,
  user_id     INTEGER REFERENCES users(user_id),
  box_id      INTEGER NOT NULL REFERENCES boxes(box_id),
  goods_id    INTEGER NOT NULL REFERENCES goods(goods_id),
  created_at  INTEGER NOT NULL
);

-- winners ticker
CREATE TABLE reward_ticker (
  ticker_id   INTEGER PRIMARY KEY,
  box_id      INTEGER REFERENCES boxes(box_id),
  avatar      TEXT    NOT NULL DEFAULT '',
  name        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX reward_ticker_box ON reward_ticker(box_id, created_at);

-- mall -------------------------------------------------------------------------------------
CREATE TABLE mall_categories (
  category_id INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  image       TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);

-- platform goods, and the user zone: cabinet prizes put on sale by their owners
CREATE TABLE mall_goods (
  goods_id      INTEGER PRIMARY KEY,
  type          TEXT    NOT NULL CHECK (type IN ('platform', 'user')),
  category_id   INTEGER REFERENCES mall_categories(category_id),
  goods_name    TEXT    NOT NULL,
  goods_image   TEXT    NOT NULL DEFAULT '',
  images        TEXT    NOT NULL DEFAULT '[]',     -- JSON list of picture addresses
  price         INTEGER NOT NULL CHECK (price >= 0), -- yuan
  line_price    INTEGER NOT NULL DEFAULT 0,
  max_money     INTEGER NOT NULL DEFAULT 0,         -- most yuan that points may take off
  stock         INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales         INTEGER NOT NULL DEFAULT 0,
  content       TEXT    NOT NULL DEFAULT '',
  seller_id     INTEGER REFERENCES users(user_id),  -- user zone
  boxorder_goods_id INTEGER REFERENCES boxorder_goods(id), -- user zone: the consigned prize
  status        INTEGER NOT NULL DEFAULT 1,         -- 1 on sale, 0 off
  sort          INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);
CREATE INDEX mall_goods_list ON mall_goods(type, status, category_id);
CREATE UNIQUE INDEX mall_goods_consigned ON mall_goods(boxorder_goods_id) WHERE boxorder_goods_id IS NOT NULL AND status = 1;

CREATE TABLE mall_orders (
  order_id       INTEGER PRIMARY KEY,
  order_sn       TEXT    NOT NULL UNIQUE,
  user_id        INTEGER NOT NULL REFERENCES users(user_id),
  goods_id       INTEGER NOT NULL REFERENCES mall_goods(goods_id),
  goods_type     TEXT    NOT NULL,
  goods_name     TEXT    NOT NULL,
  goods_image    TEXT    NOT NULL DEFAULT '',
  price          INTEGER NOT NULL,
  number         INTEGER NOT NULL CHECK (number >= 1),
  total_amount   INTEGER NOT NULL,
  coupon_money   INTEGER NOT NULL DEFAULT 0,
  user_coupon_id INTEGER,
  score_used     INTEGER NOT NULL DEFAULT 0,
  score_deduct   INTEGER NOT NULL DEFAULT 0,
  pay_amount     INTEGER NOT NULL CHECK (pay_amount >= 0),
  pay_method     TEXT    NOT NULL DEFAULT '',
  address_id     INTEGER,
  username       TEXT    NOT NULL DEFAULT '',
  mobile         TEXT    NOT NULL DEFAULT '',
  fulladdr       TEXT    NOT NULL DEFAULT '',
  addr           TEXT    NOT NULL DEFAULT '',
  remark         TEXT    NOT NULL DEFAULT '',
  status         INTEGER NOT NULL DEFAULT 10 CHECK (status IN (0, 10, 20, 30, 40)), -- 0 cancelled, 10 unpaid, 20 to ship, 30 shipped, 40 done
  express_company TEXT   NOT NULL DEFAULT '',
  express_no     TEXT    NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  paid_at        INTEGER,
  shipped_at     INTEGER,
  finished_at    INTEGER,
  deleted_at     INTEGER
);
CREATE INDEX mall_orders_user ON mall_orders(user_id, status, created_at);

-- content ----------------------------------------------------------------------------------
CREATE TABLE banners (
  banner_id   INTEGER PRIMARY KEY,
  place       TEXT    NOT NULL DEFAULT 'home' CHECK (place IN ('home', 'mall')),
  image       TEXT    NOT NULL,
  link_type   INTEGER NOT NULL DEFAULT 0,        -- 0 none, 1 rich text, 2 mystery box, 3 reward box, 4 wheel, 5 goods
  relation_id INTEGER NOT NULL DEFAULT 0,
  content     TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE notices (
  notice_id   INTEGER PRIMARY KEY,
  title       TEXT    NOT NULL,
  image       TEXT    NOT NULL DEFAULT '',
  content     TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
-- novice help questions (plain-text answers)
CREATE TABLE problems (
  problem_id  INTEGER PRIMARY KEY,
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);
-- help articles (rich text)
CREATE TABLE usehelp (
  help_id     INTEGER PRIMARY KEY,
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE TABLE site_config (
  key         TEXT PRIMARY KEY,
  value       TEXT NOT NULL
);
CREATE TABLE popup (
  popup_id    INTEGER PRIMARY KEY,
  image       TEXT    NOT NULL,
  link_type   INTEGER NOT NULL DEFAULT 0,
  relation_id INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1
);

-- wallet -----------------------------------------------------------------------------------
CREATE TABLE coupons (
  coupon_id   INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  money       INTEGER NOT NULL CHECK (money > 0),  -- face value
  man         INTEGER NOT NULL DEFAULT 0,          -- least payment at which it may be used
  coupon_type INTEGER NOT NULL DEFAULT 10,         -- 10 every purchase, 20 blind boxes only
  expire_day  INTEGER NOT NULL CHECK (expire_day >= 1),
  is_popup    INTEGER NOT NULL DEFAULT 0,          -- offered in the home page's coupon layer
  status      INTEGER NOT NULL DEFAULT 1,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE user_coupons (
  user_coupon_id INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  coupon_id   INTEGER NOT NULL REFERENCES coupons(coupon_id),
  source      TEXT    NOT NULL DEFAULT 'popup',
  name        TEXT    NOT NULL,
  money       INTEGER NOT NULL,
  man         INTEGER NOT NULL,
  coupon_type INTEGER NOT NULL,
  starttime   INTEGER NOT NULL,
  endtime     INTEGER NOT NULL,
  used_at     INTEGER,
  used_order  TEXT,                                -- box:12, mall:7
  created_at  INTEGER NOT NULL
);
CREATE UNIQUE INDEX user_coupons_popup ON user_coupons(user_id, coupon_id) WHERE source = 'popup';
CREATE INDEX user_coupons_user ON user_coupons(user_id, used_at, endtime);

CREATE TABLE sign_records (
  sign_id     INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  sign_date   TEXT    NOT NULL,                    -- YYYY-MM-DD, China time
  score       INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, sign_date)
);

-- ledgers: type 10 income, 20 expense; amounts are signed
CREATE TABLE coin_log (
  log_id      INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  type        INTEGER NOT NULL CHECK (type IN (10, 20)),
  coin        INTEGER NOT NULL,
  before      INTEGER NOT NULL,
  after       INTEGER NOT NULL CHECK (after >= 0),
  memo        TEXT    NOT NULL,
  ref         TEXT    NOT NULL DEFAULT '',         -- box:12, recycle:40, recharge:3 ...
  created_at  INTEGER NOT NULL
);
CREATE INDEX coin_log_user ON coin_log(user_id, type, created_at);
CREATE TABLE money_log (
  log_id        INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(user_id),
  type          INTEGER NOT NULL CHECK (type IN (10, 20)),
  money         INTEGER NOT NULL,
  before        INTEGER NOT NULL,
  after         INTEGER NOT NULL CHECK (after >= 0),
  memo          TEXT    NOT NULL,
  ref           TEXT    NOT NULL DEFAULT '',
  withdrawal_id INTEGER REFERENCES withdrawals(withdrawal_id),
  created_at    INTEGER NOT NULL
);
CREATE INDEX money_log_user ON money_log(user_id, type, created_at);
CREATE TABLE score_log (
  log_id      INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  type        INTEGER NOT NULL CHECK (type IN (10, 20)),
  score       INTEGER NOT NULL,
  before      INTEGER NOT NULL,
  after       INTEGER NOT NULL CHECK (after >= 0),
  memo        TEXT    NOT NULL,
  ref         TEXT    NOT NULL DEFAULT '',
  from_user_id INTEGER REFERENCES users(user_id), -- invitation rewards: the member who earned it
  created_at  INTEGER NOT NULL
);
CREATE INDEX score_log_user ON score_log(user_id, type, created_at);

CREATE TABLE withdrawals (
  withdrawal_id INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  amount      INTEGER NOT NULL CHECK (amount > 0),
  type        TEXT    NOT NULL CHECK (type IN ('10', '20', '30')), -- WeChat, Alipay, bank card
  username    TEXT    NOT NULL,
  phone       TEXT    NOT NULL,
  account     TEXT    NOT NULL,
  status      INTEGER NOT NULL DEFAULT 0,          -- 0 waiting, 1 processed
  created_at  INTEGER NOT NULL,
  processed_at INTEGER
);

CREATE TABLE recharge_config (
  config_id   INTEGER PRIMARY KEY,
  coin        INTEGER NOT NULL CHECK (coin > 0),   -- yuan paid = coins bought
  give_coin   INTEGER NOT NULL DEFAULT 0,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE recharge_orders (
  order_id    INTEGER PRIMARY KEY,
  order_sn    TEXT    NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  config_id   INTEGER REFERENCES recharge_config(config_id),
  coin        INTEGER NOT NULL,
  give_coin   INTEGER NOT NULL DEFAULT 0,
  pay_amount  INTEGER NOT NULL,
  pay_method  TEXT    NOT NULL DEFAULT 'alipay',
  status      INTEGER NOT NULL DEFAULT 0,          -- 0 unpaid, 1 paid
  created_at  INTEGER NOT NULL,
  paid_at     INTEGER
);

-- a payment handed to the sandbox cashier (or a real provider)
CREATE TABLE payments (
  payment_id  INTEGER PRIMARY KEY,
  pay_no      TEXT    NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  order_kind  TEXT    NOT NULL,                    -- box, rotary, mall, ship, recharge
  order_id    INTEGER NOT NULL,
  amount      INTEGER NOT NULL,
  method      TEXT    NOT NULL,
  status      INTEGER NOT NULL DEFAULT 0,          -- 0 waiting, 1 paid, 2 cancelled
  created_at  INTEGER NOT NULL,
  paid_at     INTEGER
);
CREATE INDEX payments_order ON payments(order_kind, order_id);

-- pictures uploaded through api/common/upload
CREATE TABLE uploads (
  upload_id   INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  file_name   TEXT    NOT NULL UNIQUE,
  mime        TEXT    NOT NULL,
  size        INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
`

// a remark per shipped prize; at most one live default address per user
const cabinet1 = /* sql */ `
ALTER TABLE shiporder_goods ADD COLUMN remark TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1 AND deleted_at IS NULL;
`

// the order numbers a checkout was given (one order each) and the tracking events of mall parcels
const mall1 = /* sql */ `
CREATE TABLE mall_order_sns (
  order_sn    TEXT    PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  goods_id    INTEGER NOT NULL REFERENCES mall_goods(goods_id),
  created_at  INTEGER NOT NULL
);
CREATE INDEX mall_order_sns_user ON mall_order_sns(user_id, created_at);
CREATE TABLE mall_order_events (
  event_id    INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES mall_orders(order_id),
  at          INTEGER NOT NULL,                    -- shown once the clock has passed it
  context     TEXT    NOT NULL
);
CREATE INDEX mall_order_events_order ON mall_order_events(order_id, at);
CREATE INDEX mall_orders_due ON mall_orders(status, created_at);
`

// the sandbox's SMS outbox (what the demo "phone" received), proofs of the old number before a
// change of mobile, and one version record per platform
const account1 = /* sql */ `
CREATE TABLE sandbox_sms (
  sms_id      INTEGER PRIMARY KEY REFERENCES sms_codes(sms_id),
  mobile      TEXT    NOT NULL,
  event       TEXT    NOT NULL,
  code        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX sandbox_sms_mobile ON sandbox_sms(mobile, created_at);
CREATE INDEX sms_codes_sent ON sms_codes(mobile, created_at);

CREATE TABLE mobile_proofs (
  user_id     INTEGER PRIMARY KEY REFERENCES users(user_id),
  mobile      TEXT    NOT NULL,                    -- the number proven by its SMS code
  verified_at INTEGER NOT NULL
);

CREATE TABLE app_versions (
  type        INTEGER PRIMARY KEY CHECK (type IN (1, 2)), -- 1 Android, 2 iOS
  newversion  TEXT    NOT NULL,
  content     TEXT    NOT NULL DEFAULT '',
  downloadurl TEXT    NOT NULL DEFAULT '',             -- absolute, or a path on this service
  enforce     INTEGER NOT NULL DEFAULT 0
);
`

// the wallet's lookups: a user's waiting withdrawals and unpaid recharges, points earned per member
const wallet1 = /* sql */ `
CREATE INDEX withdrawals_user ON withdrawals(user_id, status);
CREATE INDEX recharge_orders_user ON recharge_orders(user_id, status);
CREATE INDEX score_log_from ON score_log(user_id, from_user_id);
`

// spending care: limits a player sets on their own draws, a raise waiting its cool-off, a pause;
// and the lookups of what was spent on draws and what came back from the cabinet
const care1 = /* sql */ `
CREATE TABLE care_settings (
  user_id         INTEGER PRIMARY KEY REFERENCES users(user_id),
  daily_limit     INTEGER NOT NULL DEFAULT 0 CHECK (daily_limit >= 0),   -- 0 = none
  monthly_limit   INTEGER NOT NULL DEFAULT 0 CHECK (monthly_limit >= 0), -- 0 = none
  pause_until     INTEGER,                         -- no draw can be bought before this
  pending_daily   INTEGER CHECK (pending_daily >= 0),   -- the limits once the raise applies
  pending_monthly INTEGER CHECK (pending_monthly >= 0),
  pending_at      INTEGER,                         -- when the raise applies; NULL = none waiting
  updated_at      INTEGER NOT NULL
);
CREATE INDEX box_orders_paid ON box_orders(user_id, status, paid_at);
CREATE INDEX boxorder_goods_finished ON boxorder_goods(user_id, finished_at);
`

// seeds behind every draw: each user's seed pairs, the inputs of every derived prize, and the
// committed seed of each wheel cycle (secret until the cycle is drawn)
const fair1 = /* sql */ `
CREATE TABLE fair_seeds (
  seed_id          INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users(user_id),
  server_seed      TEXT    NOT NULL,              -- 64 hex; sent only once revealed
  server_seed_hash TEXT    NOT NULL UNIQUE,       -- hex of SHA-256 over the 32 seed bytes
  client_seed      TEXT    NOT NULL,
  nonce            INTEGER NOT NULL DEFAULT 0,    -- the next paid order's
  created_at       INTEGER NOT NULL,
  revealed_at      INTEGER                        -- NULL while in use
);
CREATE UNIQUE INDEX fair_seeds_in_use ON fair_seeds(user_id) WHERE revealed_at IS NULL;
CREATE INDEX fair_seeds_user ON fair_seeds(user_id, revealed_at);

CREATE TABLE fair_draws (
  boxorder_goods_id INTEGER PRIMARY KEY REFERENCES boxorder_goods(id),
  order_id          INTEGER NOT NULL REFERENCES box_orders(order_id),
  seed_id           INTEGER NOT NULL REFERENCES fair_seeds(seed_id),
  client_seed       TEXT    NOT NULL,              -- as it was when the order was paid
  nonce             INTEGER NOT NULL,
  k                 INTEGER NOT NULL,
  UNIQUE (seed_id, nonce, k)
);
CREATE INDEX fair_draws_order ON fair_draws(order_id);

ALTER TABLE rotary_cycles ADD COLUMN seed TEXT;       -- 64 hex; sent once the cycle is drawn
ALTER TABLE rotary_cycles ADD COLUMN seed_hash TEXT;
`

// the winners ticker read newest first, of all boxes or of one, straight from an index; only the
// newest lines of each box are kept (the home page and a box page show 20)
const ticker1 = /* sql */ `
CREATE INDEX reward_ticker_recent ON reward_ticker(created_at, ticker_id);
DROP INDEX reward_ticker_box;
CREATE INDEX reward_ticker_box ON reward_ticker(box_id, created_at, ticker_id);
DELETE FROM reward_ticker WHERE ticker_id IN (
  SELECT ticker_id FROM (
    SELECT ticker_id, ROW_NUMBER() OVER (PARTITION BY box_id ORDER BY created_at DESC, ticker_id DESC) AS n
    FROM reward_ticker)
  WHERE n > 100);
CREATE TRIGGER reward_ticker_cap AFTER INSERT ON reward_ticker BEGIN
  DELETE FROM reward_ticker WHERE ticker_id IN (
    SELECT ticker_id FROM reward_ticker WHERE box_id IS NEW.box_id
    ORDER BY created_at DESC, ticker_id DESC LIMIT -1 OFFSET 100);
END;
`

// lists that otherwise walk a growing table: a user's messages (and those to everybody), the open-box
// records newest first (of all boxes and of one), the points ranking's ledger rows
const lists1 = /* sql */ `
CREATE INDEX messages_user ON messages(user_id, created_at);
CREATE INDEX box_orders_records ON box_orders(status, drawn, COALESCE(paid_at, created_at), order_id);
CREATE INDEX box_orders_box_records ON box_orders(box_id, status, drawn, COALESCE(paid_at, created_at), order_id);
CREATE INDEX score_log_type ON score_log(type, user_id, score);
`

/**
 * Array position sets the order, not the id, so an entry must come after those whose tables it
 * uses: ticker-1 drops an index that the first entry creates, and fair-1 adds columns to its
 * rotary_cycles. A new database runs all of them; one that has recorded 1, 2, 20, 30 and 40 runs
 * just 60, 61, 70 and 80. They finish before openDb seeds an empty database, so seeding already
 * meets the later indexes and the ticker trigger: the 101st line for one box removes its oldest,
 * and lines with a NULL box_id share one such group.
 */
export const migrations: Migration[] = [
  { id: 1, name: 'demo world', sql: world },
  { id: 2, name: 'cabinet-1: shipment remarks, one default address', sql: cabinet1 },
  { id: 20, name: 'mall-1: issued order numbers, tracking events', sql: mall1 },
  { id: 30, name: 'account-1: sandbox SMS outbox, mobile proofs, version records', sql: account1 },
  { id: 40, name: 'wallet-1: withdrawal, recharge and team lookups', sql: wallet1 },
  { id: 60, name: 'ticker-1: newest-first indexes, the newest 100 lines of each box kept', sql: ticker1 },
  { id: 61, name: 'lists-1: messages, open-box records and ranking through indexes', sql: lists1 },
  { id: 70, name: 'fair-1: seed pairs, draw inputs, wheel cycle seeds', sql: fair1 },
  { id: 80, name: 'care-1: spending limits, cool-off and pause', sql: care1 },
]
