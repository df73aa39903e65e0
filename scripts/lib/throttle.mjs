// The one way the benchmark scripts slow the browser down to a phone's: through Chromium's own protocol, on
// the real network stack (not a simulation), so requests queue on six HTTP/1.1 connections as on a phone.

/** Lighthouse's slow 4G as DevTools applies it: 562.5 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const phoneLine = {
  label: 'slow 4G: 562 ms round trip, 1.6 Mbit/s',
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** A mid-range phone's CPU, against this machine's. */
export const CPU_SLOWDOWN = 4;

/**
 * Throttles the page behind `cdp` (a CDP session of Playwright or Puppeteer): the CPU always, the line
 * when `line` is given.
 */
export async function throttle(cdp, line) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (line) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: line.latency,
      downloadThroughput: line.downloadThroughput,
      uploadThroughput: line.uploadThroughput,
    });
  }
}
