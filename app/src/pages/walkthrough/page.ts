/*
 * Turns a fixed list of pictures into slides inside the `hm-slides` element and leaves for the tab
 * container when a button is tapped. The slides are prepared in onCreate, and render decides by
 * position which button each one gets. The widget module is imported without taking a name from
 * it, just for what loading it sets up.
 */
import { html } from "lit";
import { AppPage } from "../../app/app-page";
import "../../platform/widgets/slides";
import "./page.css";

/**
 * The order here is the order shown, and a picture's position becomes its slide's index.
 */
const PICTURES = [
  "assets/sliderimg/walkthrough/001.png",
  "assets/sliderimg/walkthrough/002.png",
  "assets/sliderimg/walkthrough/003.png",
  "assets/sliderimg/walkthrough/004.png",
  "assets/sliderimg/walkthrough/005.png",
  "assets/sliderimg/walkthrough/006.png",
];

/** A six-picture tour; either button makes the tab container the root. Writes no page name. */
export class WalkthroughPage extends AppPage {
  /** Built once, when the page is loaded. */
  slides: Array<{ index: number; picture: string }> = [];

  override onCreate(): void {
    this.slides = PICTURES.map((picture, index) => ({ index, picture }));
  }

  skip(): void {
    void this.nav.setRoot("TabsPage");
  }

  render() {
    // With six pictures this is 5: slides 0 to 4 get the skip bar and slide 5 the arrow. A longer
    // or shorter list moves the arrow along by itself.
    const last = this.slides.length - 1;
    return html`<hm-slides class="walkthrough-slides">
      ${this.slides.map(
        (slide) => html`<div class="walkthrough-slide" data-index=${slide.index}>
          ${
            slide.index < last
              ? html`<div class="walkthrough-bar">
                  <button type="button" class="walkthrough-skip" aria-label="Skip" @click=${() => this.skip()}>
                    <img src="assets/icon/skip.png" alt="" />
                  </button>
                </div>`
              : null
          }
          <img class="walkthrough-picture" src=${slide.picture} alt="" />
          ${
            slide.index === last
              ? html`<button type="button" class="walkthrough-arrow" aria-label="Continue" @click=${() => this.skip()}>
                  <img src="assets/icon/arrow.png" alt="" />
                </button>`
              : null
          }
        </div>`,
      )}
    </hm-slides>`;
  }
}
