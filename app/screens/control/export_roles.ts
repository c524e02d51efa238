/** Those who may take what the conference recorded away in a file: its owners and editors. */
const exportRoles = new Set(["owner", "editor"]);

export function mayExport(role: string): boolean {
  return exportRoles.has(role);
}
