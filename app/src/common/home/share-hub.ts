import type { Offer, WireRecordFor } from '@orvanta/contract';
import type { ShareTag } from './tools';

/** What the hub shows for each tag: its title, and for the offer kinds the operation and its area field. */
export interface HubKind {
  title: string;
  list?: { key: 'share_reg' | 'share_card' | 'share_package'; field: 'areaid' | 'araeid'; loading: boolean };
}

export const hubKinds: Readonly<Record<ShareTag, HubKind>> = {
  invite: { title: '邀请注册', list: { key: 'share_reg', field: 'areaid', loading: true } },
  card: { title: '卡类售卖', list: { key: 'share_card', field: 'araeid', loading: false } },
  package: { title: '套餐售卖', list: { key: 'share_package', field: 'areaid', loading: false } },
  reservation: { title: '轻医美预约' },
};

type OfferListKey = NonNullable<HubKind['list']>['key'];

/** The record each offer list is asked with, typed by its operation: the card list names its area `araeid`. */
export const offerListRecord: { readonly [K in OfferListKey]: (areaid: number | string) => WireRecordFor<K> } = {
  share_reg: (areaid) => ({ areaid }),
  share_card: (araeid) => ({ araeid }),
  share_package: (areaid) => ({ areaid }),
};

/** The hub's kind for a tag from the query; an unknown tag shows only the logo under an empty title. */
export function hubKind(tag: unknown): HubKind & { tag: ShareTag | null } {
  if (typeof tag === 'string' && Object.hasOwn(hubKinds, tag)) return { ...hubKinds[tag as ShareTag], tag: tag as ShareTag };
  return { title: '', tag: null };
}

/** The offers a list's answer brings and whether the empty note shows; `offers` is null when the list stays. */
export function offersOf(data: unknown): { offers: Offer[] | null; isempty: boolean } {
  const list = Array.isArray(data) ? (data as Offer[]) : [];
  return list.length === 0 ? { offers: null, isempty: true } : { offers: list, isempty: false };
}
