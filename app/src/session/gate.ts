/** The entry parameter of a gated screen: "true" when the tile's menu is granted. */
export interface GateQuery {
  [key: string]: string;
  canLoad: 'true' | 'false';
}

/** Whether a gated screen may load: only for exactly the text "true" (anything else, or nothing, keeps it closed). */
export function gateOpen(canLoad: string | undefined): boolean {
  return canLoad === 'true';
}

/** The query that opens a gated screen, from whether its menu is granted. */
export function gateQuery(granted: boolean): GateQuery {
  return { canLoad: granted ? 'true' : 'false' };
}
