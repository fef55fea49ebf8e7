/** The app's calls to the push service inside the configuration service, through the host. */
export interface PushServiceClientOptions {
  /** The configuration service's base address in the page (the host's `/config-service`). */
  baseUrl: string;
  /** Proves to the host that the call comes from the page it served; the host adds the service key. */
  relayToken: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** The service refused the call (a topic name it does not take, too many topics); retrying is useless. */
export class PushRefusedError extends Error {
  override readonly name = 'PushRefusedError';
}

/** The service could not be reached or failed; the call may work later. */
export class PushServiceUnreachableError extends Error {
  override readonly name = 'PushServiceUnreachableError';
}

export class PushServiceClient {
  readonly #base: string;
  readonly #token: string;
  readonly #timeoutMs: number;
  readonly #fetch: typeof fetch;

  constructor(options: PushServiceClientOptions) {
    this.#base = `${options.baseUrl.replace(/\/+$/, '')}/TV/api/v1/push`;
    this.#token = options.relayToken;
    this.#timeoutMs = options.timeoutMs ?? 10_000;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  joinTopic(clientId: string, topic: string): Promise<void> {
    return this.#call(`/clients/${clientId}/subscribe`, { topic });
  }

  leaveTopic(clientId: string, topic: string): Promise<void> {
    return this.#call(`/clients/${clientId}/unsubscribe`, { topic });
  }

  setTopics(clientId: string, topics: readonly string[]): Promise<void> {
    return this.#call(`/clients/${clientId}/topics`, { topics });
  }

  registerWebPush(clientId: string, subscription: PushSubscriptionJSON): Promise<void> {
    return this.#call(`/clients/${clientId}/web-push`, subscription);
  }

  async webPushKey(): Promise<string> {
    const answer = await this.#send('GET', '/web-push-key');
    const body = (await answer.json().catch(() => null)) as { public_key?: unknown } | null;
    if (typeof body?.public_key !== 'string')
      throw new PushServiceUnreachableError('No Web Push key in the answer');
    return body.public_key;
  }

  /** The live stream's address and headers (it is read by the stream, with no time limit). */
  streamRequest(
    clientId: string,
    lastEventId: string | null,
  ): { url: string; headers: Record<string, string> } {
    return {
      url: `${this.#base}/clients/${clientId}/stream`,
      headers: {
        'x-relay-token': this.#token,
        ...(lastEventId !== null ? { 'last-event-id': lastEventId } : {}),
      },
    };
  }

  async #call(path: string, body: unknown): Promise<void> {
    await this.#send('POST', path, body);
  }

  async #send(method: string, path: string, body?: unknown): Promise<Response> {
    let answer: Response;
    try {
      answer = await this.#fetch(this.#base + path, {
        method,
        headers: {
          'x-relay-token': this.#token,
          'x-relay-timeout-ms': String(this.#timeoutMs),
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        },
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
        signal: AbortSignal.timeout(this.#timeoutMs),
      });
    } catch (error) {
      throw new PushServiceUnreachableError(
        `The push service did not answer: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    }
    if (answer.ok) return answer;
    const reason = ((await answer.json().catch(() => null)) as { message?: unknown } | null)?.message;
    const text = `${answer.status}${typeof reason === 'string' ? ` ${reason}` : ''}`;
    if (answer.status >= 400 && answer.status < 500 && answer.status !== 408 && answer.status !== 429) {
      throw new PushRefusedError(`The push service refused the call: ${text}`);
    }
    throw new PushServiceUnreachableError(`The push service failed: ${text}`);
  }
}
