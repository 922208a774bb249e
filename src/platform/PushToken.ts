/** The phone's push-messaging token; null when the platform has none. */
export interface PushToken {
  /** Starts the push-messaging platform; no explicit options. */
  initialize(): Promise<void>;
  getToken(): Promise<string | null>;
}
