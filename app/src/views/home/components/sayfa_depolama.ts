/** Scroll positions of the home screen's pages, kept by key for the rest of the run. */
export const pageStorageBucket = new Map<string, number>();
