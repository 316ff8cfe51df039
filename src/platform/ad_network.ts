/** What the app asks of the ad network. */
export interface AdNetwork {
  /** Starts the SDK; callers never wait for it. */
  initialize(): Promise<void>;
}
