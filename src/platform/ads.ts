/** The web and test stand-in for the ad SDK: it starts, and every ad load fails. */
export async function initializeAds(): Promise<void> {}
