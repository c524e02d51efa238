/*
 * Renders a conference's data as HTML pages under `/c/<slug>/`. Each page is registered through
 * `withConference`, which looks up the slug and runs the page's render function; a missing
 * conference or a null from the render function becomes the 404 page. Pages and 404s both leave
 * through `send`, so they carry the same headers. Values put into an `html` template are escaped
 * as text, while nested `html` pieces stay markup.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { html, page } from "../pages/html";
import { pagesOf } from "../pages/page_list";
import type { ConferenceRow } from "../repos/conferences";
import { parseId } from "../validate";
import type { RouteContext } from "./context";

/** Where the conference pages live; requests below it never load the app. */
export const PAGES_PATH = "/c";

const HALL_REFRESH_SECONDS = 10;

/**
 * Only 1 is singular: 0 gives "0 votes", 1 gives "1 vote".
 */
function votesText(votes: number): string {
  return `${votes} vote${votes === 1 ? "" : "s"}`;
}

// The pages carry no script and load nothing from elsewhere.
const POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:";

/**
 * `no-cache` lets a display keep a copy but makes it ask the server before using it again, so
 * cleared questions don't linger on a hall screen.
 */
function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("Content-Security-Policy", POLICY)
    .header("X-Content-Type-Options", "nosniff")
    .header("Cache-Control", "no-cache")
    .send(body);
}

/**
 * The conference's public pages that a display can show: speakers, one page
 * per speaker, sponsors, the waiting room, a hall screen per Q&A room, and
 * "screens/" listing them all. Open to anyone, as on the platform.
 */
export async function conferencePageRoutes(
  app: FastifyInstance,
  { repos }: RouteContext,
): Promise<void> {
  const { audience, conferences } = repos;

  const notFound = (reply: FastifyReply) =>
    send(reply, 404, page({ conference: "Orvo", title: "Page not found", body: html`` }));

  // `path` needs its trailing slash, since links on the pages are relative to it. A render
  // function returns null when its own part of the address, such as the speaker or room, doesn't
  // exist.
  const withConference = (
    path: string,
    render: (conference: ConferenceRow, params: Record<string, string>) => string | null,
  ) => {
    app.get<{ Params: Record<string, string> }>(`${PAGES_PATH}/:slug/${path}`, (request, reply) => {
      const conference = conferences.bySlug(request.params.slug ?? "");
      const body = conference === null ? null : render(conference, request.params);
      return body === null ? notFound(reply) : send(reply, 200, body);
    });
  };

  withConference("screens/", (conference) => {
    // A Map keeps insertion order, so groups appear in the order in which `pagesOf` first names
    // them, and entries keep their order within a group.
    const groups = new Map<string, { title: string; path: string }[]>();
    for (const entry of pagesOf(audience, conference.id)) {
      const list = groups.get(entry.group) ?? [];
      list.push(entry);
      groups.set(entry.group, list);
    }
    // The listing sits at `/c/demo/screens/`, so `../` climbs to `/c/demo/` and the path
    // `speakers/` leads to `/c/demo/speakers/`.
    const body = html`${[...groups].map(
      ([group, entries]) =>
        html`<h2>${group}</h2><ul>${entries.map(
          (entry) => html`<li><a href="../${entry.path}">${entry.title}</a></li>`,
        )}</ul>`,
    )}`;
    return page({ conference: conference.name, title: "Screen pages", body });
  });

  withConference("speakers/", (conference) => {
    const speakers = audience.speakersOf(conference.id);
    // Encoding keeps a slug holding `/` or `?` within one path segment. From `/c/demo/speakers/`,
    // the slug `x` leads to `/c/demo/speakers/x/`.
    const body = html`<ul class="big">${speakers.map(
      (s) =>
        html`<li><a href="${encodeURIComponent(s.slug)}/">${s.name}</a><div class="dim">${s.title}</div></li>`,
    )}</ul>`;
    return page({ conference: conference.name, title: "Speakers", body });
  });

  withConference("speakers/:speaker/", (conference, params) => {
    const speaker = audience.speaker(conference.id, params.speaker ?? "");
    if (speaker === null) return null;
    const body = html`<p class="dim">${speaker.title}</p><h2>Talk</h2><p>${speaker.talk}</p>`;
    return page({ conference: conference.name, title: speaker.name, body });
  });

  withConference("sponsors/", (conference) => {
    const sponsors = audience.sponsorsOf(conference.id);
    const body = html`<ul class="big">${sponsors.map(
      (s) => html`<li>${s.name} <span class="dim">· ${s.level}</span></li>`,
    )}</ul>`;
    return page({ conference: conference.name, title: "Sponsors", body });
  });

  withConference("waiting-room/", (conference) =>
    page({
      conference: conference.name,
      title: "Waiting room",
      heading: "Welcome — we start shortly",
      body: html`<p class="dim">Find a seat, silence your phone, and ask questions in the Q&amp;A.</p>`,
      refreshSeconds: 60,
    }),
  );

  withConference("qa/:room/", (conference, params) => {
    const id = parseId(params.room ?? "");
    const room = id === null ? null : audience.roomById(id);
    // A room is found by id alone, whatever its conference, so without the second check
    // `/c/summit/` would show a demo room's questions under the wrong name.
    if (room === null || room.conference_id !== conference.id) return null;
    // A newly asked question comes last in the list, so turning it round puts that question at the
    // top of the screen.
    const questions = audience.questionsOf(room.id).reverse();
    const body =
      questions.length === 0
        ? html`<p class="empty">No questions yet. Ask yours in the app.</p>`
        : html`<ul class="big">${questions.map(
            (q) =>
              html`<li>${q.text}<div class="dim">${q.author ?? "Anonymous"} · ${votesText(q.votes)}</div></li>`,
          )}</ul>`;
    return page({
      conference: conference.name,
      title: `Q&A — ${room.name}`,
      body,
      refreshSeconds: HALL_REFRESH_SECONDS,
    });
  });

  // The router prefers the more specific routes above, so this takes only what they don't match,
  // such as `/c/demo/elsewhere`.
  app.get(`${PAGES_PATH}/*`, (_request, reply) => notFound(reply));
}
