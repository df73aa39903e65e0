/*
 * Checks what each share hub kind is called, which list it requests, and how the reply becomes the
 * page's state. The area goes out under a field name that depends on the kind.
 */
import { describe, expect, it } from 'vitest';
import { hubKind, hubKinds, offerListRecord, offersOf } from '../../../src/common/home/share-hub';

describe('share hub kinds', () => {
  // The card list takes its area as araeid and the other two as areaid, so the field must be read
  // from the kind and not assumed.
  it.each([
    ['invite', '邀请注册', 'share_reg', 'areaid', true],
    ['card', '卡类售卖', 'share_card', 'araeid', false],
    ['package', '套餐售卖', 'share_package', 'areaid', false],
  ] as const)('%s is titled %s and lists %s by %s', (tag, title, key, field, loading) => {
    expect(hubKind(tag)).toEqual({ tag, title, list: { key, field, loading } });
  });

  it.each(Object.entries(hubKinds).filter(([, kind]) => kind.list))('%s asks its list with the area in its field', (_tag, kind) => {
    const list = kind.list!;
    expect(offerListRecord[list.key](7)).toEqual({ [list.field]: 7 });
  });

  // toString exists on every plain object through its prototype, so a bare lookup would find a
  // function. It must give the same empty kind as an undefined tag.
  it.each([
    ['reservation', { tag: 'reservation', title: '轻医美预约' }],
    ['toString', { tag: null, title: '' }],
    [undefined, { tag: null, title: '' }],
  ])('%s requests nothing', (tag, kind) => {
    expect(hubKind(tag)).toEqual(kind);
  });
});

describe('share list replies', () => {
  const offer = { title: 'A', base_url: 'https://x', url: '/a' };
  // An empty list and a missing one end alike, with offers null and isempty true.
  it.each([
    ['offers', [offer], { offers: [offer], isempty: false }],
    ['an empty list', [], { offers: null, isempty: true }],
    ['no list', null, { offers: null, isempty: true }],
  ])('%s', (_case, data, expected) => {
    expect(offersOf(data)).toEqual(expected);
  });
});
