import type { StoreIds, StoreReview } from './reviewTypes';

/** The review pages the app asked for, in order; `error` makes the next request fail. */
export const storeReviewFake: { opened: StoreIds[]; error: Error | null } = {
  opened: [],
  error: null,
};

export const storeReview = {
  async openReviewPage(ids) {
    if (storeReviewFake.error) throw storeReviewFake.error;
    storeReviewFake.opened.push(ids);
  },
} satisfies StoreReview;
