/**
 * The registrants query: the status always, then the search only when it is
 * not empty, encoded as a query component with spaces as "+".
 */
export function registrantsQuery(status: string, search: string): URLSearchParams {
  const query = new URLSearchParams({ status });
  if (search !== "") query.set("q", search);
  return query;
}
