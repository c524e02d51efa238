import { isObject, type JsonObject, textOf } from "../../core/json";
import { configOf } from "../../services/fleet/assignment";

function nameOf(value: JsonObject): string {
  return textOf(value.name ?? "");
}

/** One line saying what a device does, for its tile. */
export function modeLabel(device: JsonObject): string {
  const config = configOf(device.config);
  switch (device.mode) {
    case "scanner":
      return isObject(config.workshop) ? `Scanner — ${nameOf(config.workshop)}` : "Scanner";
    case "display":
      if (Array.isArray(config.playlist)) return `Kiosk — playlist (${config.playlist.length})`;
      if (isObject(config.media)) return `Kiosk — ${nameOf(config.media)}`;
      if (config.url !== undefined && config.url !== null) return "Kiosk — web page";
      return "Kiosk";
    case "posters":
      return "Posters";
    default:
      return "Idle";
  }
}
