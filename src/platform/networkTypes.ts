/** Tells when sending is worth trying again. */
export interface NetworkWatch {
  /** Calls `listener` when the device is back online; returns the way to stop. */
  onReconnect(listener: () => void): () => void;
}
