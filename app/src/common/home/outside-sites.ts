import type { AreaRecord } from '@orvanta/contract';
import { isWebAddress } from '../web-address';

/**
 * The study site's sign-in address with the consultant's name, id, area id and area name, in this order.
 * Values are percent-encoded, so a name with "&" or "#" cannot cut the address short. Empty when the
 * site's address is not configured or is not a web address.
 */
export function studySiteAddress(site: string, area: Pick<AreaRecord, 'username' | 'id' | 'areaid' | 'areaname'> | undefined): string {
  if (!isWebAddress(site)) return '';
  const params = [
    ['user_name', area?.username ?? ''],
    ['user_id', area?.id ?? ''],
    ['user_area_num', area?.areaid ?? ''],
    ['user_area_name', area?.areaname ?? ''],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `${site}${site.includes('?') ? '&' : '?'}${params}`;
}

/** The question robot's chat page, or empty when it is not configured. */
export function robotAddress(address: string): string {
  return isWebAddress(address) ? address : '';
}
