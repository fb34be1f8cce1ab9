import type { Generated } from 'kysely';

/**
 * Tables of the stand-in server. Columns with a default in the database are `Generated`: inserts may leave
 * them out. Feature modules add their own tables by merging into this
 * interface (`declare module '../db/schema' { interface Database { ... } }`).
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  user_addresses: UserAddressesTable;
  companions: CompanionsTable;
  coach_prices: CoachPricesTable;
  coach_slot_templates: CoachSlotTemplatesTable;
  coach_blocked_slots: CoachBlockedSlotsTable;
  orders: OrdersTable;
  order_slots: OrderSlotsTable;
  coach_reviews: CoachReviewsTable;
  pay_tickets: PayTicketsTable;
  pay_trades: PayTradesTable;
  payment_notices: PaymentNoticesTable;
  user_cards: UserCardsTable;
  card_usage: CardUsageTable;
  seed_runs: SeedRunsTable;
  liveness_challenges: LivenessChallengesTable;
  liveness_checks: LivenessChecksTable;
  liveness_fail_next: LivenessFailNextTable;
}

export interface SeedRunsTable {
  /** The seed function's name. */
  name: string;
  done_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  mobile: Generated<string>;
  nickname: Generated<string>;
  avatar: Generated<string>;
  bg_image: Generated<string>;
  /** "0" not set, "1" male, "2" female */
  gender: Generated<string>;
  age: Generated<number>;
  height: Generated<number>;
  email: Generated<string>;
  motto: Generated<string>;
  real_name: Generated<string>;
  /** Full identity number; replies mask it. */
  id_number: Generated<string>;
  is_auth: Generated<number>;
  /** Comma-joined sport item ids. */
  sportitem_ids: Generated<string>;
  invite_id: Generated<number>;
  password_hash: Generated<string>;
  wx_openid: Generated<string>;
  apple_id: Generated<string>;
  is_del: Generated<number>;
  create_time: Generated<string>;
  /** 1 once the phone passed an SMS code check (sign-in by code, or binding WeChat with a code). */
  mobile_verified: Generated<number>;
  /** 1 once a face liveness check passed. */
  is_face_auth: Generated<number>;
  face_auth_time: Generated<string>;
}

export interface SessionsTable {
  /** sha256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked: Generated<number>;
}

/** A user's saved place: a training venue (`name`) or a service address (contact fields), one list. */
export interface UserAddressesTable {
  id: Generated<number>;
  user_id: number;
  name: Generated<string>;
  label_id: Generated<number>;
  label: Generated<string>;
  real_name: Generated<string>;
  /** 1 "先生", 2 "女士", 0 none (venues) */
  sex: Generated<number>;
  phone: Generated<string>;
  /** Province, city and district names joined by "-". */
  address: Generated<string>;
  province: string;
  city: string;
  district: string;
  /** The city's id in the built-in region tables. */
  city_id: number;
  detail: string;
  /** 1 default (at most one live row per user), else 0. */
  is_default: Generated<number>;
  is_del: Generated<number>;
  create_time: Generated<string>;
  update_time: Generated<string>;
}

/** A second learner of one-on-two lessons, kept by one user. */
export interface CompanionsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** 1 male, 0 female, from the identity number. */
  sex: number;
  /** Full identity number while the row is live; emptied on delete. Replies mask it. */
  idcard: string;
  is_del: Generated<number>;
  create_time: Generated<string>;
}

/** 1 lesson 1V1, 2 punch card 1V1, 3 punch card 1V2, 4 lesson 1V2; yuan per hour. */
export interface CoachPricesTable {
  id: Generated<number>;
  coach_id: number;
  sportitem_id: number;
  type: number;
  price: number;
}

export interface CoachSlotTemplatesTable {
  id: Generated<number>;
  coach_id: number;
  /** 0 Sunday .. 6 Saturday */
  weekday: number;
  /** "HH:MM:SS" */
  start_time: string;
  end_time: string;
  /** 1 morning, 2 afternoon, 3 evening */
  type: number;
}

export interface CoachBlockedSlotsTable {
  coach_id: number;
  /** "YYYY-MM-DD" */
  slot_date: string;
  start_time: string;
}

export interface OrdersTable {
  id: Generated<number>;
  sn: string;
  user_id: number;
  coach_id: number;
  /** 0 lesson, 1 punch card */
  order_type: number;
  /** 0 unpaid, 1 paid, 2 in progress, 3 completed, 4 cancelled */
  order_status: Generated<number>;
  sportitem_id: number | null;
  person_num: Generated<number>;
  address_id: number | null;
  /** The venue as booked (JSON), "" without one. */
  address_json: Generated<string>;
  company_id: number | null;
  company_json: Generated<string>;
  lesson_date: Generated<string>;
  start_time: Generated<string>;
  end_time: Generated<string>;
  time_type: Generated<number>;
  total_num: Generated<number>;
  goods_price: number;
  total_amount: number;
  bx_price: Generated<number>;
  /** 0 not paid; 1 WeChat, 2 punch card, 3 Alipay */
  pay_way: Generated<number>;
  pay_card_id: number | null;
  /** Whole seconds since 1970, 0 while unpaid. */
  pay_time: Generated<number>;
  /** 0 not cancelled; 1 user, 2 coach, 3 platform */
  cancel_type: Generated<number>;
  cancel_time: Generated<number>;
  refund_amount: Generated<number>;
  is_change_time: Generated<number>;
  is_comment: Generated<number>;
  actual_start_time: Generated<number>;
  actual_end_time: Generated<number>;
  card_price_id: number | null;
  /** 2 1V1, 3 1V2 */
  card_type: Generated<number>;
  card_times: Generated<number>;
  /** A lesson paid by punch card: the times it took (its hours) and the card's price per time. */
  card_paid_times: Generated<number>;
  card_time_price: Generated<number>;
  /** 1 once the user deleted it from their orders. */
  user_del: Generated<number>;
  /** Local time "YYYY-MM-DD HH:mm:ss". */
  create_time: string;
  /** Milliseconds of `create_time`. */
  created_at: number;
  /** Whole seconds since 1970. */
  update_time: number;
}

export interface OrderSlotsTable {
  id: Generated<number>;
  order_id: number;
  coach_id: number;
  slot_date: string;
  /** The template row the slot came from. */
  slot_id: number;
  start_time: string;
  end_time: string;
  type: number;
  /** 1 once the order no longer holds the slot. */
  released: Generated<number>;
}

export interface CoachReviewsTable {
  id: Generated<number>;
  coach_id: number;
  user_id: number;
  order_id: number | null;
  /** 1 good, 2 medium, 3 bad */
  type: number;
  star: number;
  content: Generated<string>;
  /** JSON list of picture addresses. */
  images: Generated<string>;
  create_time: Generated<string>;
}

export interface PayTicketsTable {
  /** sha256 of the ticket; the ticket itself is never stored. */
  ticket_hash: string;
  order_id: number;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface PayTradesTable {
  /** WeChat's prepay id or Alipay's trade number. */
  trade_no: string;
  channel: 'wxpay' | 'alipay';
  order_id: number;
  user_id: number;
  amount_fen: number;
  /** 0 open, 1 paid */
  status: Generated<number>;
  transaction_id: string | null;
  created_at: number;
  expires_at: number;
  paid_at: Generated<number>;
}

export interface PaymentNoticesTable {
  id: Generated<number>;
  channel: string;
  transaction_id: string;
  trade_no: string;
  amount_fen: number;
  /** "paid" or "ignored" */
  outcome: string;
  received_at: number;
}

export interface UserCardsTable {
  id: Generated<number>;
  user_id: number;
  coach_id: number;
  order_id: number | null;
  sportitem_id: number | null;
  /** 2 one-on-one, 3 one-on-two */
  type: number;
  total_times: number;
  lost_times: number;
  /** Yuan per time. */
  old_money: number;
  is_frozen: Generated<number>;
  create_time: Generated<string>;
}

export interface CardUsageTable {
  id: Generated<number>;
  card_id: number;
  order_id: number | null;
  /** 0 taken off the card, 1 added */
  change_type: number;
  use_time: number;
  create_time: Generated<string>;
}

export interface LivenessChallengesTable {
  id: Generated<number>;
  user_id: number;
  /** Two action codes joined by ",". */
  actions: string;
  issued_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface LivenessChecksTable {
  id: Generated<number>;
  user_id: number;
  challenge_id: number;
  video_url: string;
  passed: number;
  reason: Generated<string>;
  created_at: number;
}

export interface LivenessFailNextTable {
  user_id: number;
  created_at: number;
}

// Punch cards: the kinds coaches sell and the refund requests of owned cards.
export interface Database {
  card_kinds: CardKindsTable;
  card_price_options: CardPriceOptionsTable;
  card_refunds: CardRefundsTable;
}

export interface CardKindsTable {
  id: Generated<number>;
  coach_id: number;
  sportitem_id: number | null;
  name: string;
  image: Generated<string>;
  sort: Generated<number>;
  /** 1 on sale, 0 no longer sold */
  status: Generated<number>;
}

export interface CardPriceOptionsTable {
  id: Generated<number>;
  kind_id: number;
  /** 2 one-on-one, 3 one-on-two */
  type: number;
  /** Yuan for the whole card. */
  price: number;
  times: number;
  sort: Generated<number>;
}

export interface CardRefundsTable {
  id: Generated<number>;
  card_id: number;
  user_id: number;
  refund_reason: string;
  times: number;
  amount: number;
  /** 0 awaiting review, 1 rejected, 2 refunded, 3 cancelled */
  status: Generated<number>;
  reject_reason: Generated<string>;
  create_time: Generated<string>;
  decide_time: Generated<number>;
}
