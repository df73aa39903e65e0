import { getCurrentInstance, onBeforeUnmount, ref } from 'vue';

/**
 * The SMS code button's countdown: it starts at the tap (not at the reply),
 * reads 60 down to 0 in 1000 ms steps, and is ready again one step after 0,
 * about 61 seconds after the tap. A second start while running changes nothing.
 */
export function useCodeCountdown(options: { seconds?: number; step?: number } = {}) {
  const seconds = options.seconds ?? 60;
  const step = options.step ?? 1000;
  /** The button is ready (not counting down). */
  const show = ref(true);
  /** Seconds left, "" while ready. */
  const count = ref<number | ''>('');
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer) clearInterval(timer);
    timer = undefined;
  }

  function start(): void {
    if (timer) return;
    count.value = seconds;
    show.value = false;
    timer = setInterval(() => {
      const left = Number(count.value);
      if (left > 0 && left <= seconds) {
        count.value = left - 1;
      } else {
        stop();
        show.value = true;
      }
    }, step);
  }

  if (getCurrentInstance()) onBeforeUnmount(stop);
  return { show, count, start, stop, running: () => timer !== undefined };
}
