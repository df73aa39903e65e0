/**
 * Turns the browser's back button and the phone's back gesture into the app's
 * system back action. The app keeps one guard entry above its base entry: a
 * back lands on the base, the app handles it and pushes the guard again, or,
 * on a root page, steps back once more and so leaves the app.
 */
export function bindBrowserBack(onBack: () => Promise<void>): { exit(): void } {
  let leaving = false;
  const guard = { orvanta: 'guard' };
  history.replaceState({ orvanta: 'base' }, '');
  history.pushState(guard, '');

  window.addEventListener('popstate', (event) => {
    if (leaving) return;
    if ((event.state as { orvanta?: string } | null)?.orvanta !== 'base') return;
    void onBack().finally(() => {
      if (!leaving) history.pushState(guard, '');
    });
  });

  return {
    exit() {
      leaving = true;
      const onGuard = (history.state as { orvanta?: string } | null)?.orvanta === 'guard';
      history.go(onGuard ? -2 : -1);
    },
  };
}
