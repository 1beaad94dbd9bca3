// Counts the commits of the page's React root, so browser tests can tell an idle screen that rests
// from one that keeps redrawing. React reports each commit to a developer-tools hook it finds when it
// loads: this module stands in for that hook and is imported before React.

let commits = 0;

/** Commits of the React root since the page loaded. */
export function rootCommits(): number {
  return commits;
}

if (__TEST_BRIDGE__) {
  const page = window as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
  page.__REACT_DEVTOOLS_GLOBAL_HOOK__ ??= {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => {
      commits++;
    },
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    checkDCE: () => undefined,
  };
}
