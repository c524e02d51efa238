import type { StaffClient } from "./staff_api";

/** A registrant as the platform lists them, the keys the browser tests read. */
export interface Registrant {
  id: number;
  name: string | null;
  email: string;
  status: string;
  decided_by: string | null;
}

/** The registrants of watched webinar `id` in `status`, in the order the console lists them. */
export async function registrantsOf(
  client: StaffClient,
  id: number,
  status: string,
): Promise<Registrant[]> {
  return (await client.json(
    "GET",
    `/control/v1/webinars/${id}/registrants?status=${status}`,
  )) as Registrant[];
}
