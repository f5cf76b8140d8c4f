export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What was sent, as the caller asked for it (the steering headers already removed). */
export interface SentRequest {
  method: HttpMethod;
  /** The full URL without the query. */
  url: string;
  query?: Record<string, string>;
  body?: unknown;
}

/** The outcome of one request; never an exception for a status. */
export interface ApiResponse {
  /** Absent when no HTTP answer came (no connection, refused, time-out). */
  status?: number;
  /** The body decoded from JSON; a body that is no JSON stays its text; absent when empty. */
  body?: unknown;
  request: SentRequest;
  /**
   * No answer, and the request certainly never left the device: the device was offline when it
   * was started, or the connection could not be made (refused, the name not resolved).
   */
  neverSent?: boolean;
}
