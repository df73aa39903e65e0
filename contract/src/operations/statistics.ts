import { define, reply } from '../define.js';
import { Fields, Id, Int, Optional, Pattern, Text } from '../pieces.js';

/*
 * Amounts travel as decimal texts in yuan with two decimals ("12345.60"), computed from integer cents:
 * a text never loses a cent on the way, and the thousands filter of the app groups it as it is.
 */

/** `data` of `yejiTarget`: the achieved and target amounts of the chosen period, with their labels. */
export interface TargetStatistics {
  /** A number followed by "%", such as "37.5%". */
  finishedPercent: string;
  finishedTitile: string;
  finished: string;
  targetTitle: string;
  target: string;
}

/** `data` of `customerHuman`: recruits of the consultant and their own customers by kind. */
export interface MemberCustomerCounts {
  memberDirectCount: number;
  memberInderectCount: number;
  customerPotentialCount: number;
  customerNewCount: number;
  customerOldCount: number;
  customerLoyalCount: number;
}

/** One kind of commission of the reward section. */
export interface RewardRow {
  typeid: number;
  title: string;
  /** The amount the commission is reckoned on. */
  sum: string;
  /** The rate, such as "5%", or "--" when the lines of the kind have different rates. */
  bili: string;
  /** The commission. */
  money: string;
}

/** `data` of `reward`; `sum` is the commission of all rows. */
export interface RewardStatistics {
  sum: string;
  list: RewardRow[];
}

/** One kind of card of the card section. */
export interface CardRow {
  typeid: number;
  title: string;
  /** How many cards. */
  sum: number;
  money: string;
}

/** `data` of `anaCard`; `sum` is the commission of all rows. */
export interface CardStatistics {
  sum: string;
  list: CardRow[];
}

/** One line behind a reward row; which fields a kind fills depends on the kind. */
export interface RewardLine {
  type?: string;
  settlement?: string;
  customername?: string;
  membername?: string;
  servantname?: string;
  bili?: string;
  money: string;
  username?: string;
  mnumber?: string;
  sum?: string | null;
  title?: string;
}

/** `data` of `billsListStaticsD`: in the area "西安" a record with the total, elsewhere the lines themselves. */
export type RewardLines = RewardLine[] | { allsum: string; list: RewardLine[] };

/** One card behind a card row. */
export interface CardHolderRow {
  headimgurl: string;
  name: string;
  phone: string;
  /** "已陪同" or "未陪同". */
  isaccompany: string;
  cardcode: string;
  /** "YYYY-MM-DD HH:mm" */
  createtime: string;
}

const Month = () => Pattern('^[0-9]{4}(0[1-9]|1[0-2])$');
const Flag = () => Int(0, 1);

/** The statistics tab and its commission detail pages. */
export const statisticsOperations = {
  yejiTarget: define({
    path: '/analy/yejiTarget',
    method: 'POST',
    loading: false,
    // An empty month and quarter ask for the whole year; a month wins over a quarter.
    request: Fields({
      uid: Id(),
      year: Pattern('^[0-9]{4}$'),
      month: Pattern('^([0-9]{4}(0[1-9]|1[0-2]))?$'),
      quarter: Pattern('^[1-4]?$'),
    }),
    reply: reply<TargetStatistics>(),
  }),
  customerHuman: define({
    path: '/analy/memberCustomerStatics',
    method: 'POST',
    loading: false,
    request: Fields({ uid: Id(), areaid: Id() }),
    reply: reply<MemberCustomerCounts>(),
  }),
  reward: define({
    path: '/analy/commisionStatics',
    method: 'POST',
    loading: false,
    request: Fields({ uid: Id(), month: Month(), lastweek: Flag(), lasttwoweek: Flag() }),
    reply: reply<RewardStatistics>(),
  }),
  anaCard: define({
    path: '/analy/commisionCardStatics',
    method: 'POST',
    loading: false,
    request: Fields({ uid: Id(), month: Month(), lastweek: Flag(), lasttwoweek: Flag() }),
    reply: reply<CardStatistics>(),
  }),
  billsListStaticsD: define({
    path: '/analy/billsListStatics',
    method: 'POST',
    loading: false,
    // `sum` and `bili` echo the dashboard's row; the lines are reckoned afresh, never from them. The
    // narrowing flags make the lines those of the row they were opened from.
    request: Fields({
      uid: Id(),
      typeid: Int(1, 99),
      month: Month(),
      sum: Optional(Text(30)),
      bili: Optional(Text(20)),
      lastweek: Optional(Flag()),
      lasttwoweek: Optional(Flag()),
    }),
    reply: reply<RewardLines>(),
  }),
  getCardListD: define({
    path: '/analy/getCardList',
    method: 'POST',
    loading: false,
    request: Fields({
      uid: Id(),
      month: Month(),
      typeid: Int(1, 2_147_483_647),
      lastweek: Optional(Flag()),
      lasttwoweek: Optional(Flag()),
    }),
    reply: reply<CardHolderRow[]>(),
  }),
};
