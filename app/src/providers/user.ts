import type { LoginRequest } from "../../../protocol/account";
import type { AnswerOf, EndpointPath } from "../../../protocol/endpoints";
import { type HttpClient, HttpError } from "../platform/http";
import type { LoadingController } from "../platform/loading";
import type { Overlay } from "../platform/overlays";
import { invalidateAll } from "../platform/scheduler";
import type { ToastController } from "../platform/toast";
import { TIMEOUT_MESSAGE } from "./post-service";
import { EMPTY_RESULT, parseReplyBody, type Reply } from "./replies";

const LOGIN = "Account/Login" satisfies EndpointPath;
type LoginAnswer = Reply<AnswerOf<typeof LOGIN>>;

export interface UserProviderDeps {
  apiUrl: string;
  http: HttpClient;
  network: { readonly type: string };
  toasts: ToastController;
  loadings: LoadingController;
}

/** The sign-in transport and a centred toast that shows every message, also over another. */
export class UserProvider {
  readonly apiUrl: string;
  loading: Overlay | undefined;

  constructor(private readonly deps: UserProviderDeps) {
    this.apiUrl = deps.apiUrl;
  }

  /**
   * Sends the sign-in request without headers and with whatever settings the one HTTP client holds.
   * `param` 1 shows "Logging in..." while it runs.
   */
  async go_to_login(data: LoginRequest, param: number): Promise<LoginAnswer> {
    if (this.deps.network.type === "none") return EMPTY_RESULT;
    if (param === 1) this.presentLoadingDefault("Logging in...");
    try {
      const response = await this.deps.http.post(this.apiUrl + LOGIN, data, {});
      this.dismissloading();
      return parseReplyBody(response.data) as LoginAnswer;
    } catch (error) {
      this.dismissloading();
      if (error instanceof HttpError && error.name === "TimeoutError") this.presentToast(TIMEOUT_MESSAGE);
      return EMPTY_RESULT;
    } finally {
      invalidateAll();
    }
  }

  presentToast(message: string): void {
    void this.deps.toasts.create({ message, duration: 3000, position: "middle" }).present();
  }

  /** While the indicator it holds still shows, that one is kept: an indicator it let go would stay forever. */
  presentLoadingDefault(message: string): void {
    if (this.loading?.isOpen && !this.loading.isClosing) return;
    this.loading = this.deps.loadings.create({ content: message });
    void this.loading.present();
  }

  dismissloading(): void {
    void this.loading?.dismiss();
  }
}
