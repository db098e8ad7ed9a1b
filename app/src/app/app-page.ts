import { Page, type Params } from "../platform/page";
import type { Services } from "./services";

/** A page of this app: it receives the app's services. */
export abstract class AppPage<P extends object = Params> extends Page<Services, P> {}
