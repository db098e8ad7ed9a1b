import { AppPage } from "../../app/app-page";
import { DeviceKey } from "../../providers/session-keys";
import { noConnectionScreen } from "../../shared/no-connection";

/** Shown as the only page while there is no connection; the next connect replaces it. */
export class InternetmodalPage extends AppPage {
  override onCreate(): void {
    this.writeTitle();
  }

  override onWillEnter(): void {
    this.writeTitle();
  }

  // Stored with a capital M: the back-key policy compares with this form, not the registered name.
  private writeTitle(): void {
    this.services.storage.set(DeviceKey.titlename, "InternetModalPage");
  }

  render() {
    return noConnectionScreen();
  }
}
