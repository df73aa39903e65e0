/**
 * Marks each load of one part of a page, so that a reply overtaken by a newer load of the same part is
 * dropped: a page shown twice in quick succession ends with the latest data, whatever order the replies
 * come in. `begin()` starts a load and returns whether that load is still the latest.
 */
export function latestLoad(): { begin(): () => boolean } {
  let run = 0;
  return {
    begin() {
      const mine = ++run;
      return () => mine === run;
    },
  };
}
