import type { Json } from "../../core/json";
import type { Fetch } from "../fetch";

/** One request as the fake server received it. */
export interface RecordedRequest {
  method: string;
  /** The path below the API base, e.g. "/staff/v1/me". */
  path: string;
  /** The bearer token, absent when the request carried none. */
  token: string | undefined;
  /** The body's JSON value, undefined when there was no body. */
  body: Json | undefined;
}

export interface FakeReply {
  status: number;
  body?: Json;
  /** A body sent as it stands (an HTML page), with `contentType`; `body` is then ignored. */
  text?: string;
  /** "application/json" unless given. */
  contentType?: string;
}

type Route = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

/** A reply that the test releases when it wants (to look at the app while a request runs). */
export interface HeldReply {
  /** Resolves once the request has arrived. */
  readonly arrived: Promise<RecordedRequest>;
  release(reply: FakeReply): void;
  /** Makes the request fail as a lost connection would. */
  drop(): void;
}

/**
 * The platform's API in memory, for StaffApi's second constructor argument.
 * Routes are "METHOD /path" below the base; a route without a reply answers
 * 404. Every request is recorded in arrival order.
 */
export class FakeFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();
  /** Replies to a path whatever query it carries, when no route names the whole address. */
  private readonly anyQuery = new Map<string, FakeReply>();

  constructor(readonly base = "http://api.test/api") {}

  /** Sets the reply to every later request of `route` ("POST /staff/v1/auth/login"). */
  on(route: string, status: number, body?: Json): this {
    this.routes.set(route, body === undefined ? { status } : { status, body });
    return this;
  }

  /** Sets the reply to every later request of `route` whatever its query (a span of days that moves with the clock). */
  onAnyQuery(route: string, status: number, body?: Json): this {
    this.anyQuery.set(route, body === undefined ? { status } : { status, body });
    return this;
  }

  /** Sets a reply that is not the platform's JSON (a gateway's or a portal's page). */
  onText(route: string, status: number, text: string, contentType = "text/html"): this {
    this.routes.set(route, { status, text, contentType });
    return this;
  }

  /** Holds the next request of `route` until the test releases it. */
  hold(route: string): HeldReply {
    let arrive: (request: RecordedRequest) => void = () => {};
    let settle: (reply: FakeReply | undefined) => void = () => {};
    const arrived = new Promise<RecordedRequest>((resolve) => {
      arrive = resolve;
    });
    const settled = new Promise<FakeReply | undefined>((resolve) => {
      settle = resolve;
    });
    this.routes.set(route, async (request) => {
      arrive(request);
      const reply = await settled;
      if (!reply) throw new TypeError("connection dropped");
      return reply;
    });
    return { arrived, release: (reply) => settle(reply), drop: () => settle(undefined) };
  }

  /** Makes every request of `route` fail as a lost connection would. */
  offline(route: string): this {
    this.routes.set(route, () => {
      throw new TypeError("connection refused");
    });
    return this;
  }

  /** The recorded requests of one route. */
  requestsTo(route: string): RecordedRequest[] {
    return this.requests.filter((request) => `${request.method} ${request.path}` === route);
  }

  readonly fetch: Fetch = async (input, init) => {
    const incoming = new Request(input, init);
    const url = incoming.url;
    if (!url.startsWith(this.base)) throw new TypeError(`outside the fake API: ${url}`);
    const authorization = incoming.headers.get("authorization");
    const request: RecordedRequest = {
      method: incoming.method,
      path: url.slice(this.base.length),
      token: authorization?.startsWith("Bearer ") ? authorization.slice(7) : undefined,
      body: await bodyOf(incoming),
    };
    this.requests.push(request);
    const withoutQuery = `${request.method} ${request.path.split("?", 1)[0]}`;
    const route: Route = this.routes.get(`${request.method} ${request.path}`) ??
      this.anyQuery.get(withoutQuery) ?? {
        status: 404,
        body: { message: `No route for ${request.method} ${request.path}` },
      };
    const reply = typeof route === "function" ? await route(request) : route;
    const json = reply.body === undefined ? null : JSON.stringify(reply.body);
    return new Response(reply.text ?? json, {
      status: reply.status,
      headers: { "Content-Type": reply.contentType ?? "application/json" },
    });
  };
}

/** A JSON body as its value; a multipart form as its fields, each file as "name (type, size)". */
async function bodyOf(request: Request): Promise<Json | undefined> {
  if (request.headers.get("content-type")?.startsWith("multipart/form-data")) {
    const fields: Record<string, Json> = {};
    for (const [key, value] of (await request.formData()).entries())
      fields[key] =
        typeof value === "string" ? value : `${value.name} (${value.type}, ${value.size})`;
    return fields;
  }
  const text = await request.text();
  return text === "" ? undefined : (JSON.parse(text) as Json);
}
