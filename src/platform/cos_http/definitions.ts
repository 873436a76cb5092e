export interface CosPutRequest {
  url: string;
  /** The exact headers of the signed request. */
  headers: Record<string, string>;
  body: Uint8Array;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
}

export interface CosPutResponse {
  status: number;
  /** The reply body as plain text. */
  text: string;
}

/** Sends one PUT to the object store; any status is returned, only a transport failure raises. */
export type CosTransport = (req: CosPutRequest) => Promise<CosPutResponse>;
