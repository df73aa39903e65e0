import type { NoticeItem, SystemNoticeDetail } from '@orvanta/contract';
import { clinicMinute } from '../clock.js';
import type { CustomerNoticeRow, SystemNoticeRow } from './repository.js';

/** How much of a system notice its row in the list shows. */
export const NOTICE_SUMMARY_LENGTH = 60;

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * The words of a notice's HTML, for a one-line summary shown as text (never as markup). Scripts and
 * styles are dropped with their content; numeric and the common named entities are decoded.
 */
export function plainText(html: string, max = NOTICE_SUMMARY_LENGTH): string {
  const text = html
    .replace(/<(script|style)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
    // Block boundaries separate words; inline markup (bold, links) sits inside a sentence.
    .replace(/<\/?(p|div|br|li|ul|ol|h[1-6]|tr|td|th|table|blockquote|section|img)\b[^>]*>?/gi, ' ')
    .replace(/<[^>]*>?/g, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
      }
      return entities[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}

export function toSystemNoticeItem(row: SystemNoticeRow): NoticeItem {
  return { id: row.id, title: row.title, content: plainText(row.body), time: clinicMinute(Number(row.created_at)) };
}

export function toSystemNoticeDetail(row: SystemNoticeRow): SystemNoticeDetail {
  return { title: row.title, content: row.body, time: clinicMinute(Number(row.created_at)) };
}

export function toFollowNotice(row: CustomerNoticeRow): NoticeItem {
  return { cid: row.customer_id, title: row.name, content: row.detail || '今日需跟进', is_potential: row.roletype === 0 ? 1 : 0 };
}

export function toExpiryNotice(row: CustomerNoticeRow, today: string): NoticeItem {
  const content = row.detail === today ? '会员今日到期' : `会员将于${row.detail}到期`;
  return { cid: row.customer_id, title: row.name, content, is_potential: 0 };
}
