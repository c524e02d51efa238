import type { NewZoomRegistrant } from "../repos/zoom";

const FIRST_NAMES = [
  "María",
  "Chen",
  "Amara",
  "Lukas",
  "Fatima",
  "Jonas",
  "Aiko",
  "Diego",
  "Noor",
  "Élodie",
  "Tomasz",
  "Priya",
  "Kwame",
  "Sofía",
  "Omar",
  "Ingrid",
  "Rafael",
  "Yuki",
  "Zeynep",
  "Björn",
];
const LAST_NAMES = [
  "García",
  "Wang",
  "Okafor",
  "Müller",
  "Al-Sabah",
  "Nilsson",
  "Tanaka",
  "Fernández",
  "Haddad",
  "Lefèvre",
  "Kowalski",
  "Sharma",
  "Mensah",
  "López",
  "Rahman",
  "Johansen",
  "Souza",
  "Sato",
  "Yılmaz",
  "Þórsson",
];
/** Blank regions (null, empty) and the default blocked one come round regularly. */
const REGIONS: readonly (string | null)[] = [
  "Germany",
  "Kuwait",
  null,
  "Japan",
  "Brazil",
  "",
  "France",
  "kuwait ",
  "India",
  "Ghana",
  "Spain",
  null,
  "Poland",
  "Turkey",
  "Sweden",
  "Kuwait",
  "Canada",
  "Norway",
];

/** Registrations arrive every 20 minutes of the server's clock, a few an hour. */
export const ARRIVAL_EVERY_MS = 20 * 60_000;

/** A big jump of the clock brings at most this many at once. */
export const MAX_ARRIVALS_AT_ONCE = 50;

function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length] as T;
}

/** The n-th (0-based) generated registrant of a webinar: the same every time for the same n and seed. */
export function generatedRegistrant(
  seed: number,
  n: number,
  registeredAt: string,
  status: NewZoomRegistrant["status"] = "pending",
): NewZoomRegistrant {
  const k = seed * 7 + n;
  const first = pick(FIRST_NAMES, k);
  const last = pick(LAST_NAMES, k * 3 + 1);
  const email = `${searchable(first)}.${searchable(last)}${k}@example.org`;
  // Every ninth has only an e-mail address.
  const name = k % 9 === 4 ? null : `${first} ${last}`;
  return { name, email, region: pick(REGIONS, k * 5 + 2), status, registeredAt };
}

function searchable(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");
}
