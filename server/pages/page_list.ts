import type { AudienceRepo } from "../repos/audience";

/** One page a display can show: its title, the group it is listed under, and its path below "/c/<slug>/". */
export interface ConferencePage {
  title: string;
  group: string;
  path: string;
}

/** Every page of a conference, in the order the console lists them. */
export function pagesOf(audience: AudienceRepo, conferenceId: number): ConferencePage[] {
  const speakers = audience.speakersOf(conferenceId);
  return [
    { title: "Speakers", group: "Programme", path: "speakers/" },
    { title: "Sponsors", group: "Programme", path: "sponsors/" },
    ...speakers.map((speaker) => ({
      title: speaker.name,
      group: "Speakers",
      path: `speakers/${encodeURIComponent(speaker.slug)}/`,
    })),
    { title: "Waiting room", group: "Screens", path: "waiting-room/" },
    ...audience.roomsOf(conferenceId).map((room) => ({
      title: `Q&A — ${room.name}`,
      group: "Q&A hall screens",
      path: `qa/${room.id}/`,
    })),
  ];
}

/** The address of the conference's pages on this server. */
export function pagesBase(origin: string, slug: string): string {
  return `${origin}/c/${encodeURIComponent(slug)}/`;
}
