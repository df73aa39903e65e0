export interface PhoneLine {
  label: string;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}
export const phoneLine: PhoneLine;
export const CPU_SLOWDOWN: number;
export function throttle(cdp: { send(method: string, params?: object): Promise<unknown> }, line?: PhoneLine): Promise<void>;
