import type { AnswerOf, EndpointPath, RequestOf } from "../../../protocol/endpoints";
import type { AppEvents } from "../app/events";
import type { EventBus } from "../platform/events";
import { type HttpClient, HttpError } from "../platform/http";
import type { LoadingController } from "../platform/loading";
import type { Overlay } from "../platform/overlays";
import { invalidateAll } from "../platform/scheduler";
import type { KeyValueStorage } from "../platform/storage";
import type { ToastController } from "../platform/toast";
import type { FieldCipher } from "../shared/cipher";
import { EMPTY_RESULT, parseReplyBody, type Reply } from "./replies";
import { SessionKey } from "./session-keys";

export const REQUEST_TIMEOUT_MS = 30000;
export const TIMEOUT_MESSAGE = "Darn! Your internet is lacking oxygen… Please revitalize immediately!";

/** What a server client needs from the platform. */
export interface PostServiceDeps {
  apiUrl: string;
  http: HttpClient;
  network: { readonly type: string };
  device: { readonly uuid: string };
  storage: KeyValueStorage;
  events: EventBus<AppEvents>;
  toasts: ToastController;
  loadings: LoadingController;
  cipher: FieldCipher;
}

/**
 * The client of the company server's JSON API, with the toast and loading indicator that pages show
 * while they talk to it. One app-wide instance; a few pages own one of their own, with their own toast
 * and loading slots.
 */
export class PostService {
  readonly apiUrl: string;
  toastInstance: Overlay | undefined;
  loading: Overlay | undefined;
  pointsEarned: unknown = 0;
  private readonly stopListening: () => void;

  constructor(private readonly deps: PostServiceDeps) {
    this.apiUrl = deps.apiUrl;
    this.stopListening = deps.events.subscribe("showPointsAnimation", (payload) => {
      this.pointsEarned = payload?.pointsEarned;
    });
  }

  /**
   * POSTs `params` as JSON to `apiUrl` + `postUrl` and answers the parsed reply, or the empty result on
   * any failure; it never rejects. Headers are read when the request goes out, after the calling handler
   * has finished, so a token removed right after the call is already gone from the request.
   */
  async getData<P extends EndpointPath>(
    postUrl: P,
    params: RequestOf<P>,
    options: {
      /** Sent instead of the stored token (a logout that has already removed it). */ token?: string | null;
    } = {},
  ): Promise<Reply<AnswerOf<P>>> {
    const { http, network, device, storage } = this.deps;
    if (network.type === "none") return EMPTY_RESULT;
    const url = this.apiUrl + postUrl;
    try {
      await http.enablePinning(url);
    } catch {
      return EMPTY_RESULT;
    }
    http.setDataSerializer("json");
    http.setRequestTimeout(REQUEST_TIMEOUT_MS);
    const headers: Record<string, string> = { DeviceNumber: device.uuid };
    const token = "token" in options ? options.token : storage.get(SessionKey.auth);
    if (token !== null && token !== undefined) headers.Authorization = token;
    try {
      const response = await http.post(url, params, headers);
      return parseReplyBody(response.data) as Reply<AnswerOf<P>>;
    } catch (error) {
      if (error instanceof HttpError && error.name === "TimeoutError") this.presentToast(TIMEOUT_MESSAGE);
      return EMPTY_RESULT;
    } finally {
      invalidateAll();
    }
  }

  /** A bottom toast for 3000 ms; while one of this instance shows, further messages are dropped. */
  presentToast(message: string): void {
    if (this.toastInstance) return;
    const toast = this.deps.toasts.create({ message, duration: 3000, position: "bottom" });
    this.toastInstance = toast;
    void toast.onDidDismiss().then(() => {
      if (this.toastInstance === toast) this.toastInstance = undefined;
    });
    void toast.present();
  }

  /**
   * Covers the page with a spinner. While this instance's indicator still shows it is kept, so one
   * dismissal always clears the screen. Answers the indicator this call presented (none when it kept the
   * one that showed), for callers that close only their own.
   */
  presentLoadingDefault(message: string): Overlay | undefined {
    if (this.loading?.isOpen && !this.loading.isClosing) return undefined;
    this.loading = this.deps.loadings.create({ content: message });
    void this.loading.present();
    return this.loading;
  }

  dismissloading(): void {
    void this.loading?.dismiss();
  }

  encrypt(text: string | number): string {
    return this.deps.cipher.encrypt(String(text));
  }

  /** The stored id goes out exactly as stored. */
  decrypt<T>(text: T): T {
    return text;
  }

  decryptComment(text: string | null | undefined): string | null | undefined {
    return this.deps.cipher.decryptComment(text);
  }

  /** Ends a page-level instance's subscription with its page. */
  dispose(): void {
    this.stopListening();
  }
}
