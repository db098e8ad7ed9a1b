import { html, LitElement, nothing, type PropertyValues } from "lit";
import { defineOnce } from "./define";
import "./widgets.css";

export const LOADER_PICTURE = "assets/sliderimg/loader.gif";
export const DEFAULT_USER_PICTURE = "assets/sliderimg/defaultuser.png";

/**
 * `@error` of a plain person picture (where an `hm-img` costs too much, as in long lists): a picture
 * that fails is replaced once by the default one; a failing default stays as it is.
 */
export function showDefaultUserPicture(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  if (!img.src.endsWith(DEFAULT_USER_PICTURE)) img.src = DEFAULT_USER_PICTURE;
}

/** What stands in the picture's place until it has loaded. */
export type PlaceholderKind = "block" | "loader" | "none";

/**
 * A picture that shows a placeholder (a shimmering grey block, or the loading picture) until it has
 * loaded. When it fails, or `src` is empty, it shows `fallback` instead; with no fallback, or when the
 * fallback fails too, the placeholder stays. After the picture loads the element fires `load`, so the
 * page can mark its record. `alt` is required for people: their name.
 */
export class HmImg extends LitElement {
  static override properties = {
    src: { type: String },
    fallback: { type: String },
    alt: { type: String },
    placeholder: { type: String },
    shown: { state: true },
    status: { state: true },
  };

  declare src: string | null | undefined;
  declare fallback: string;
  declare alt: string;
  declare placeholder: PlaceholderKind;
  declare private shown: string;
  declare private status: "loading" | "loaded" | "failed";

  constructor() {
    super();
    this.src = "";
    this.fallback = "";
    this.alt = "";
    this.placeholder = "block";
    this.shown = "";
    this.status = "loading";
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** True once a picture (its own or the fallback) is showing. */
  get loaded(): boolean {
    return this.status === "loaded";
  }

  protected override willUpdate(changed: PropertyValues): void {
    if (changed.has("src") || changed.has("fallback")) {
      this.shown = this.src || this.fallback || "";
      this.status = this.shown ? "loading" : "failed";
    }
  }

  private onLoad = (): void => {
    this.status = "loaded";
    this.dispatchEvent(new Event("load"));
  };

  private onError = (): void => {
    if (this.fallback && this.shown !== this.fallback) {
      this.shown = this.fallback;
      this.status = "loading";
    } else {
      this.status = "failed";
    }
  };

  protected override render() {
    const waiting = this.status !== "loaded";
    const stand =
      !waiting || this.placeholder === "none"
        ? nothing
        : this.placeholder === "loader"
          ? html`<img class="hm-img-loader" src=${LOADER_PICTURE} alt="" aria-hidden="true" />`
          : html`<div class="hm-img-placeholder hm-shimmer" aria-hidden="true"></div>`;
    const picture = this.shown
      ? html`<img
          src=${this.shown}
          alt=${this.alt}
          ?hidden=${waiting}
          @load=${this.onLoad}
          @error=${this.onError}
        />`
      : nothing;
    return html`${stand}${picture}`;
  }
}

defineOnce("hm-img", HmImg);

/** A picture with the shimmering placeholder that falls back to `fallback` when it fails or is empty. */
export function imgWithFallback(src: string | null | undefined, fallback: string, alt: string) {
  return html`<hm-img .src=${src ?? ""} .fallback=${fallback} .alt=${alt}></hm-img>`;
}

declare global {
  interface HTMLElementTagNameMap {
    "hm-img": HmImg;
  }
}
