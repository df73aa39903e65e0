import type { CustomerRow } from '@orvanta/contract';
import { request } from '../../config/api';
import { chosenArea } from '../store';
import type { Send } from '../early-request';

export const CUSTOMER_LIST_PAGE = 'pages/customer/customerLst';

/** The customer list's one request for a category, and the key that names it (its fields). */
export function customerListRequest(type: string): { key: string; send: Send<CustomerRow[]> } {
  const area = chosenArea();
  const record = { uid: area?.id ?? '', areaid: area?.areaid ?? '', type };
  return { key: JSON.stringify(record), send: (onReply) => request.customerList(record, onReply) };
}
