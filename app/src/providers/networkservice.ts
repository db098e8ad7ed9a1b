/*
 * Turns connect and disconnect callbacks into bus events, publishing only on a change from the
 * opposite known state.
 */
import type { AppEvents } from "../app/events";
import type { EventBus } from "../platform/events";

export enum ConnectionStatusEnum {
  Online = 0,
  Offline = 1,
}

/** Announces changes of connectivity on the event bus. */
export class NetworkserviceProvider {
  /**
   * Undefined until the first callback, which therefore only records its state: starting with a
   * disconnect publishes nothing, and the connect after it publishes network:online.
   */
  previousStatus: ConnectionStatusEnum | undefined;

  constructor(
    private readonly events: EventBus<AppEvents>,
    network: { onConnect(h: () => void): () => void; onDisconnect(h: () => void): () => void },
  ) {
    network.onDisconnect(() => {
      // Compared before being overwritten, so a repeated disconnect stays silent.
      if (this.previousStatus === ConnectionStatusEnum.Online) this.events.publish("network:offline");
      this.previousStatus = ConnectionStatusEnum.Offline;
    });
    network.onConnect(() => {
      if (this.previousStatus === ConnectionStatusEnum.Offline) this.events.publish("network:online");
      this.previousStatus = ConnectionStatusEnum.Online;
    });
  }
}

/** A service with no operations that several pages receive. */
export class UtilProvider {}
