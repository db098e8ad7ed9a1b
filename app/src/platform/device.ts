import type { KeyValueStorage } from "./storage";

/** What the sign-in tells the server about this device. */
export interface DeviceInfo {
  /** Stable for the installation; sent as the device number with every request. */
  readonly uuid: string;
  /** e.g. "Android", "iOS", or "browser" when the browser does not say. */
  readonly platform: string;
  /** e.g. "SM-G991B", "iPhone", or "browser" when unknown. */
  readonly model: string;
}

/**
 * The device layer's own key: it lives in the same web storage but is not one of the app's keys, so no
 * logout or key sweep of the app touches it and the device keeps its identity.
 */
export const DEVICE_UUID_KEY = "platform.device.uuid";

/** The parts of `navigator` that are read. */
export interface NavigatorLike {
  readonly userAgent: string;
  readonly userAgentData?: { readonly platform?: string };
}

export interface DeviceInfoOptions {
  readonly navigator?: NavigatorLike;
  readonly randomUUID?: () => string;
}

/** Reads (or on first start makes and keeps) the device id, and derives platform and model once. */
export function createDeviceInfo(storage: KeyValueStorage, options: DeviceInfoOptions = {}): DeviceInfo {
  const nav = options.navigator ?? navigator;
  let uuid = storage.get(DEVICE_UUID_KEY);
  if (!uuid) {
    uuid = (options.randomUUID ?? randomUUID)();
    storage.set(DEVICE_UUID_KEY, uuid);
  }
  return Object.freeze({ uuid, platform: platformOf(nav), model: modelOf(nav.userAgent) });
}

/**
 * `crypto.randomUUID` exists only in secure contexts (https, localhost); a phone testing against a
 * development server over plain http on the LAN still needs an id, and `getRandomValues` is always there.
 */
function randomUUID(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function platformOf(nav: NavigatorLike): string {
  const hinted = nav.userAgentData?.platform?.trim();
  if (hinted) return hinted;
  const ua = nav.userAgent;
  if (/Android/i.test(ua)) return "Android";
  if (/iPhone|iPad|iPod/i.test(ua)) return "iOS";
  return "browser";
}

function modelOf(ua: string): string {
  // Android: "...(Linux; Android 13; SM-G991B) ..." or "...; Android 13; Pixel 7 Build/TQ3A...)".
  const android = /Android [^;)]*;\s*([^;)]+)/.exec(ua);
  const model = android?.[1]?.replace(/\s+Build\/.*$/, "").trim();
  // Chrome's reduced user agent hides the model behind the placeholder "K".
  if (model && model !== "K") return model;
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (apple?.[1]) return apple[1];
  return "browser";
}
